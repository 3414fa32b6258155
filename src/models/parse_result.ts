/** The outcome of reading a number from typed text: the value, or the reason it failed. */
export class ParseResult<T> {
  private constructor(
    readonly value: T | undefined,
    readonly error: string | undefined,
  ) {
    Object.freeze(this);
  }

  static success<T>(value: T): ParseResult<T> {
    return new ParseResult<T>(value, undefined);
  }

  static error<T>(message: string): ParseResult<T> {
    return new ParseResult<T>(undefined, message);
  }

  get isSuccess(): boolean {
    return this.value !== undefined;
  }

  toString(): string {
    return this.isSuccess ? `Success: ${String(this.value)}` : `Error: ${this.error}`;
  }
}
