/**
 * Equal when `a` and `b` are the same value, or arrays holding the same values in the same
 * order. Records are immutable, so an element that is the same object has not changed.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((value, i) => Object.is(value, b[i]));
}
