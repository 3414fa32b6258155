/** A text that does not have the expected format; reads "FormatException: <message>". */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
