/**
 * The text cut to at most `maxUnits` UTF-16 code units followed by `ellipsis`, or the text itself
 * when it fits. A cut that would split a surrogate pair steps back one unit, so no emoji is halved.
 */
export function cutToCodeUnits(text: string, maxUnits: number, ellipsis: string): string {
  if (text.length <= maxUnits) return text;
  const lastKept = text.charCodeAt(maxUnits - 1);
  const end = lastKept >= 0xd800 && lastKept <= 0xdbff ? maxUnits - 1 : maxUnits;
  return text.slice(0, end) + ellipsis;
}
