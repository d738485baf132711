import { LosslessNumber, parse, stringify } from 'lossless-json';

import { decodeUtf8Strict } from './utf8';

/** A JSON number keeps the text it was written with, so that `2.0` and `2` stay different. */
export type JsonNumber = LosslessNumber;
export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
/** A JSON object with its own keys only and no prototype. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Thrown when an answer is not valid UTF-8 or not valid JSON. */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** Deeper nesting than this is refused before parsing, so no stack can overflow. */
const MAX_DEPTH = 256;

export function emptyObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

/** Parses answer bytes: strict UTF-8, lossless numbers, the last of duplicate keys. */
export function parseJsonBytes(bytes: Uint8Array): JsonValue {
  let text: string;
  try {
    text = decodeUtf8Strict(bytes);
  } catch {
    throw new JsonFormatError('The answer is not valid UTF-8');
  }
  return parseJsonText(text);
}

export function parseJsonText(text: string): JsonValue {
  let value: unknown;
  try {
    // The platform's parser is several times faster, builds no recursion of ours, and keeps the
    // last of duplicate keys as we do. It is exact whenever no number survives into the value or
    // every number was written as a short integer; other texts need the lossless parser.
    value = JSON.parse(text);
  } catch {
    throw scan(text).depth > MAX_DEPTH ? tooDeep() : notJson();
  }
  const adopted = new Adoption();
  const read = adopted.take(value, 1);
  if (!adopted.sawNumber) return read;
  const shape = scan(text);
  if (shape.onlyShortIntegers) return read;
  let lossless: unknown;
  try {
    lossless = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    throw notJson();
  }
  return copyJson(lossless);
}

const tooDeep = () => new JsonFormatError('The answer is nested too deeply');
const notJson = () => new JsonFormatError('The answer is not valid JSON');

/** JSON text of a value; numbers read from an answer are written back as they were. */
export function jsonText(value: unknown, indent?: number): string {
  return stringify(value, null, indent) ?? 'null';
}

/** Copies a parsed value into prototype-free objects, reading own keys only. */
function copyJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value;
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (Array.isArray(value)) {
    const items: JsonValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) items[i] = copyJson(value[i]);
    return items;
  }
  if (typeof value === 'object') {
    const copy = Object.create(null) as Record<string, JsonValue>;
    const source = value as Record<string, unknown>;
    for (const key in source) {
      if (Object.prototype.hasOwnProperty.call(source, key)) copy[key] = copyJson(source[key]);
    }
    return copy;
  }
  throw new JsonFormatError('Unexpected value in the answer');
}

/**
 * Takes over what JSON.parse built, in place: objects lose their prototype, numbers become
 * lossless ones, and nesting deeper than the limit is refused. Nothing else holds these values,
 * and copying every object would cost twice as much.
 */
class Adoption {
  sawNumber = false;

  take(value: unknown, depth: number): JsonValue {
    if (typeof value === 'number') {
      this.sawNumber = true;
      return new LosslessNumber(Object.is(value, -0) ? '-0' : String(value));
    }
    if (typeof value !== 'object' || value === null) return value as JsonValue;
    if (depth > MAX_DEPTH) throw tooDeep();
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        if (needsTaking(item)) value[i] = this.take(item, depth + 1);
      }
      return value as JsonValue[];
    }
    const record = value as Record<string, unknown>;
    // First, so that a "__proto__" key is only ever an own property being written; with no
    // prototype, `for…in` sees own keys only.
    Object.setPrototypeOf(record, null);
    for (const key in record) {
      const item = record[key];
      if (needsTaking(item)) record[key] = this.take(item, depth + 1);
    }
    return record as JsonObject;
  }
}

/** Strings, booleans and null, most of an answer, stay as they are without a call. */
function needsTaking(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'object' && value !== null);
}

/** Integers of at most this many digits are exact as JS numbers, whatever their value. */
const SHORT_INTEGER_DIGITS = 15;

/**
 * One pass over the text outside strings: the deepest bracket nesting (checked before the
 * recursive parser runs) and whether every number is a short integer without fraction or exponent.
 */
function scan(text: string): { depth: number; onlyShortIntegers: boolean } {
  let depth = 0;
  let deepest = 0;
  let onlyShortIntegers = true;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      // A number token: only digits after an optional sign keep it a short integer.
      let digits = c === 0x2d ? 0 : 1;
      let end = i + 1;
      for (; end < text.length; end++) {
        const d = text.charCodeAt(end);
        if (d >= 0x30 && d <= 0x39) digits++;
        else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) {
          onlyShortIntegers = false;
        } else break;
      }
      if (digits > SHORT_INTEGER_DIGITS) onlyShortIntegers = false;
      i = end - 1;
    }
  }
  return { depth: deepest, onlyShortIntegers };
}

export function isIntegerNumber(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof LosslessNumber && /^-?\d+$/.test(value.value);
}
