/** A single fix waits no longer than the location tracker's fixes do. */
export const positionFixTimeLimitMs = 15_000;
