/** A coordinate's size split into degrees, minutes and hundredths of a second. */
export interface DmsParts {
  /** The whole size in hundredths of a second; 0 when it rounds to zero. */
  readonly totalHundredths: number;
  readonly degrees: number;
  readonly minutes: number;
  /** 0 to 5999. */
  readonly secondHundredths: number;
}

/**
 * |value| rounded to the hundredth of a second before it is split, so a value just below a whole
 * minute reads as the next minute rather than as 60.00 seconds.
 */
export function dmsParts(value: number): DmsParts {
  const totalHundredths = Math.round(Math.abs(value) * 360_000);
  return {
    totalHundredths,
    degrees: Math.floor(totalHundredths / 360_000),
    minutes: Math.floor((totalHundredths % 360_000) / 6_000),
    secondHundredths: totalHundredths % 6_000,
  };
}
