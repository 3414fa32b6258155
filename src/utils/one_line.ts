/**
 * The text with every line break made a blank. SAR texts end their notes at the first line
 * break, so descriptions and notes are put on one line before such a text is built.
 */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\n\r\u2028\u2029]/g, ' ');
}
