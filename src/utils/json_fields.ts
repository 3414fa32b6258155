import { base64Decode } from './base64';
import { isJsonArray, isJsonObject, JsonNumber, type JsonObject, type JsonValue } from './typed_json';

// Strict field readers for the stored and network JSON forms: a missing key or a value of
// another kind throws `JsonTypeError`; the optional readers take a missing key or null as absent.

/** A JSON value of the wrong kind; reads "TypeError: <message>". */
export class JsonTypeError extends Error {
  override readonly name = 'JsonTypeError';
  override toString(): string {
    return `TypeError: ${this.message}`;
  }
}

export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} must be an object`);
  return value;
}

export function asArray(value: JsonValue | undefined, what: string): readonly JsonValue[] {
  if (!isJsonArray(value)) throw new JsonTypeError(`${what} must be an array`);
  return value;
}

export function isJsonReal(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber && !value.isInteger;
}

export function isJsonInt(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof JsonNumber && value.isInteger && Number.isSafeInteger(value.value);
}

export function readString(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw fieldError(key, 'a string');
  return value;
}

export function readOptionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldError(key, 'a string');
  return value;
}

export function readInt(object: JsonObject, key: string): number {
  const value = object[key];
  if (!isJsonInt(value)) throw fieldError(key, 'an integer');
  return value.value;
}

export function readOptionalInt(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonInt(value)) throw fieldError(key, 'an integer');
  return value.value;
}

export function readReal(object: JsonObject, key: string): number {
  const value = object[key];
  if (!isJsonReal(value)) throw fieldError(key, 'a real');
  return value.value;
}

export function readOptionalReal(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonReal(value)) throw fieldError(key, 'a real');
  return value.value;
}

export function readOptionalBool(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw fieldError(key, 'a bool');
  return value;
}

export function readOptionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  return asObject(value, `"${key}"`);
}

export function readBase64(object: JsonObject, key: string): Uint8Array {
  return base64Decode(readString(object, key));
}

export function readOptionalBase64(object: JsonObject, key: string): Uint8Array | undefined {
  const text = readOptionalString(object, key);
  return text === undefined ? undefined : base64Decode(text);
}

function fieldError(key: string, kind: string): JsonTypeError {
  return new JsonTypeError(`"${key}" must be ${kind}`);
}
