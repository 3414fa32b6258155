import { FormatError } from './format_error';

// JSON whose numbers remember whether they were written as integers or reals. Stored records
// and drawing messages tell 46 from 46.0 (peers refuse one where they expect the other), which
// the built-in JSON object cannot do.

/** A number literal, tagged by how it was written: no fraction or exponent means integer. */
export class JsonNumber {
  constructor(
    readonly value: number,
    readonly isInteger: boolean,
  ) {
    Object.freeze(this);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

/** An object read from or written as JSON; its prototype is null, so any key is plain data. */
export interface JsonObject {
  readonly [key: string]: JsonValue | undefined;
}

/** An integer to write; refuses values that are not whole safe integers. */
export function jsonInt(value: number): JsonNumber {
  return new JsonNumber(checkedInt(value), true);
}

/** A real to write; it reads back as a real (46.0, never 46). */
export function jsonReal(value: number): JsonNumber {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  return new JsonNumber(value, false);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** Builds an object from entries in the order given (the order they are written in). */
export function jsonObject(entries: ReadonlyArray<readonly [string, JsonValue]>): JsonObject {
  // Made ordinary and then cut from its prototype: made with none from the start, the engine
  // keeps it as a slow dictionary, which every save of a record then walks.
  const object: Record<string, JsonValue> = {};
  for (const [key, value] of entries) {
    if (key === '__proto__') {
      Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    } else {
      object[key] = value;
    }
  }
  return Object.setPrototypeOf(object, null) as JsonObject;
}

/**
 * One object written member by member straight to text, as `stringifyTypedJson` writes the
 * object of the same entries: for records saved so often that building the object first shows.
 */
export class JsonObjectWriter {
  private _text = '{';

  /** Refuses values that are not whole safe integers, as `jsonInt` does. */
  int(key: string, value: number): this {
    return this._member(key, String(checkedInt(value)));
  }

  string(key: string, value: string): this {
    return this._member(key, JSON.stringify(value));
  }

  value(key: string, value: JsonValue): this {
    return this._member(key, valueText(value));
  }

  text(): string {
    return `${this._text}}`;
  }

  private _member(key: string, text: string): this {
    if (this._text.length > 1) this._text += ',';
    this._text += quotedKey(key) + text;
    return this;
  }
}

/** Compact JSON text, without white space; integral reals get ".0". */
export function stringifyTypedJson(value: JsonValue): string {
  return valueText(value);
}

/** Objects and arrays nested deeper than this are refused rather than recursed into. */
export const maxJsonDepth = 512;

/** Reads strict JSON (RFC 8259) in one pass; throws `FormatError` on anything else. */
export function parseTypedJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhiteSpace();
  const value = parser.readValue(0);
  parser.skipWhiteSpace();
  if (!parser.atEnd()) parser.fail('Unexpected character');
  return value;
}

/** Shortest text that reads back to the same double, always in a real's form. */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

// Built by concatenation, with object keys quoted once: every save of a record comes through here.
function valueText(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.isInteger ? String(value.value) : formatReal(value.value);
  if (isJsonArray(value)) {
    let text = '[';
    for (let index = 0; index < value.length; index++) {
      if (index > 0) text += ',';
      text += valueText(value[index]!);
    }
    return `${text}]`;
  }
  let text = '{';
  for (const key in value) {
    const element = value[key];
    if (element === undefined) continue;
    if (text.length > 1) text += ',';
    text += quotedKey(key) + valueText(element);
  }
  return `${text}}`;
}

function checkedInt(value: number): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return value;
}

const quotedKeys = new Map<string, string>();

/** The key in quotes with its colon; the few record keys are quoted once and kept. */
function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = `${JSON.stringify(key)}:`;
    if (quotedKeys.size < 1024) quotedKeys.set(key, quoted);
  }
  return quoted;
}

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Parser {
  private _pos = 0;

  constructor(private readonly _text: string) {}

  atEnd(): boolean {
    return this._pos >= this._text.length;
  }

  fail(message: string): never {
    throw new FormatError(`${message} at offset ${this._pos}`);
  }

  skipWhiteSpace(): void {
    const text = this._text;
    while (this._pos < text.length) {
      const c = text.charCodeAt(this._pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this._pos++;
    }
  }

  readValue(depth: number): JsonValue {
    switch (this._text.charAt(this._pos)) {
      case '{':
        return this._readObject(depth + 1);
      case '[':
        return this._readArray(depth + 1);
      case '"':
        return this._readString();
      case 't':
        return this._readWord('true', true);
      case 'f':
        return this._readWord('false', false);
      case 'n':
        return this._readWord('null', null);
      default:
        return this._readNumber();
    }
  }

  private _readObject(depth: number): JsonObject {
    if (depth > maxJsonDepth) this.fail('Nested too deeply');
    this._pos++;
    const object = Object.create(null) as Record<string, JsonValue>;
    this.skipWhiteSpace();
    if (this._text[this._pos] === '}') {
      this._pos++;
      return object;
    }
    for (;;) {
      this.skipWhiteSpace();
      if (this._text[this._pos] !== '"') this.fail('Expected a key');
      const key = this._readString();
      this.skipWhiteSpace();
      if (this._text[this._pos] !== ':') this.fail('Expected ":"');
      this._pos++;
      this.skipWhiteSpace();
      object[key] = this.readValue(depth);
      this.skipWhiteSpace();
      const next = this._text[this._pos++];
      if (next === '}') return object;
      if (next !== ',') this.fail('Expected "," or "}"');
    }
  }

  private _readArray(depth: number): JsonValue[] {
    if (depth > maxJsonDepth) this.fail('Nested too deeply');
    this._pos++;
    const array: JsonValue[] = [];
    this.skipWhiteSpace();
    if (this._text[this._pos] === ']') {
      this._pos++;
      return array;
    }
    for (;;) {
      this.skipWhiteSpace();
      array.push(this.readValue(depth));
      this.skipWhiteSpace();
      const next = this._text[this._pos++];
      if (next === ']') return array;
      if (next !== ',') this.fail('Expected "," or "]"');
    }
  }

  private _readString(): string {
    const text = this._text;
    this._pos++;
    let result = '';
    let runStart = this._pos;
    while (this._pos < text.length) {
      const c = text.charCodeAt(this._pos);
      if (c === 0x22) {
        result += text.slice(runStart, this._pos);
        this._pos++;
        return result;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        this._pos++;
        continue;
      }
      result += text.slice(runStart, this._pos);
      const escape = text[this._pos + 1];
      if (escape === 'u') {
        const hex = text.slice(this._pos + 2, this._pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
        result += String.fromCharCode(parseInt(hex, 16));
        this._pos += 6;
      } else {
        const replacement = escape === undefined ? undefined : escapes[escape];
        if (replacement === undefined) this.fail('Bad escape');
        result += replacement;
        this._pos += 2;
      }
      runStart = this._pos;
    }
    return this.fail('Unterminated string');
  }

  private _readWord<T extends boolean | null>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this.fail('Unexpected character');
    this._pos += word.length;
    return value;
  }

  private _readNumber(): JsonNumber {
    numberPattern.lastIndex = this._pos;
    const match = numberPattern.exec(this._text);
    if (!match) this.fail(this.atEnd() ? 'Unexpected end of input' : 'Unexpected character');
    this._pos += match[0].length;
    const isInteger = match[1] === undefined && match[2] === undefined;
    return new JsonNumber(Number(match[0]), isInteger);
  }
}
