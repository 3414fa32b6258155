const msPerMinute = 60_000;

/** The words of an age text: what "under a minute" reads as, and what follows each count. */
export interface AgeWords {
  readonly underAMinute: string;
  readonly suffix: string;
}

export const agoWords: AgeWords = { underAMinute: 'Just now', suffix: ' ago' };
export const shortAgeWords: AgeWords = { underAMinute: 'Now', suffix: '' };

/** Whole minutes, hours or days (each truncated), e.g. "5m ago", "3h ago", "2d ago". */
export function ageText(ageMs: number, words: AgeWords): string {
  const minutes = wholeMinutes(ageMs);
  if (minutes < 1) return words.underAMinute;
  if (minutes < 60) return `${minutes}m${words.suffix}`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)}d${words.suffix}`;
  return `${hours}h${words.suffix}`;
}

/** Whole minutes in an age, truncated toward zero. */
export function wholeMinutes(ageMs: number): number {
  return Math.trunc(ageMs / msPerMinute);
}
