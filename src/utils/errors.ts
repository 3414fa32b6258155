// Error kinds whose text form is what the user and the logs see: the kind, ": " and the message.

/** A general failure; reads "Exception: <message>". */
export class GeneralException extends Error {
  override readonly name = 'GeneralException';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A wait that ran out; reads "TimeoutException: <message>". */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** A value the callee refuses; reads "Invalid argument(s): <message>". */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** Misuse of a service (called in the wrong state); reads "Bad state: <message>". */
export class StateError extends Error {
  override readonly name = 'StateError';
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
