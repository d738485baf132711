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
  if (nestingDepth(text) > MAX_DEPTH) throw new JsonFormatError('The answer is nested too deeply');
  let value: unknown;
  try {
    value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    throw new JsonFormatError('The answer is not valid JSON');
  }
  return copyJson(value);
}

/** JSON text of a value; numbers read from an answer are written back as they were. */
export function jsonText(value: unknown, indent?: number): string {
  return stringify(value, null, indent) ?? 'null';
}

/** Copies a parsed value into prototype-free objects, reading own keys only. */
function copyJson(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value;
  if (Array.isArray(value)) return value.map(copyJson);
  if (typeof value === 'object') {
    const copy = Object.create(null) as Record<string, JsonValue>;
    for (const key of Object.keys(value)) {
      copy[key] = copyJson((value as Record<string, unknown>)[key]);
    }
    return copy;
  }
  throw new JsonFormatError('Unexpected value in the answer');
}

/** The deepest bracket nesting outside strings; a cheap scan before the recursive parser runs. */
function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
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
    }
  }
  return deepest;
}

export function isIntegerNumber(value: JsonValue | undefined): value is JsonNumber {
  return value instanceof LosslessNumber && /^-?\d+$/.test(value.value);
}
