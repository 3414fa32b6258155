/** The outcome of checking one typed value; `errorMessage` is set exactly when it failed. */
export class ValidationResult {
  private constructor(
    readonly isValid: boolean,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static valid(): ValidationResult {
    return new ValidationResult(true, undefined);
  }

  static invalid(message: string): ValidationResult {
    return new ValidationResult(false, message);
  }

  toString(): string {
    return this.isValid ? 'Valid' : `Invalid: ${this.errorMessage}`;
  }
}
