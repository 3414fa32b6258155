import { JsonTypeError, readInt, readOptionalInt } from '../utils/json_fields';
import type { JsonObject } from '../utils/typed_json';

/** The widest time a date can hold, in milliseconds either side of the epoch. */
const maxDateMillis = 8.64e15;

/** A time stored as integer milliseconds since the epoch; refuses values no date can hold. */
export function readDateMillis(object: JsonObject, key: string): Date {
  return toDate(readInt(object, key), key);
}

export function readOptionalDateMillis(object: JsonObject, key: string): Date | undefined {
  const millis = readOptionalInt(object, key);
  return millis === undefined ? undefined : toDate(millis, key);
}

function toDate(millis: number, key: string): Date {
  if (Math.abs(millis) > maxDateMillis) throw new JsonTypeError(`"${key}" is outside the range of dates`);
  return new Date(millis);
}
