/*
 * Reads single fields out of parsed JSON objects and checks their type on the way. Each reader
 * looks up an own key and throws a `RecordError` naming it when the value has the wrong type. The
 * `opt` readers turn a missing key and a null into undefined, while the plain ones refuse both.
 * `objects` and `texts` then convert the elements of a list.
 */
import { isIntegerNumber, isJsonObject, type JsonObject, type JsonValue } from './json';

/** An answer of the wrong shape: names the key. Never an ApiException, so screens never show it. */
export class RecordError extends Error {
  constructor(key: string, expected: string) {
    super(`Expected ${expected} at "${key}"`);
    this.name = 'RecordError';
  }
}

/**
 * Only own keys count, so a key such as `toString`, or one reached through a prototype, reads as
 * missing.
 */
function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

export function text(object: JsonObject, key: string): string {
  const value = own(object, key);
  if (typeof value !== 'string') throw new RecordError(key, 'text');
  return value;
}

export function optText(object: JsonObject, key: string): string | undefined {
  const value = own(object, key);
  if (absent(value)) return undefined;
  // Optional covers absence only: a present value of another type is still refused, not dropped.
  if (typeof value !== 'string') throw new RecordError(key, 'text');
  return value;
}

/** An integer written without fraction or exponent that fits in a safe integer. */
export function int(object: JsonObject, key: string): number {
  const value = optInt(object, key);
  if (value === undefined) throw new RecordError(key, 'an integer');
  return value;
}

export function optInt(object: JsonObject, key: string): number | undefined {
  const value = own(object, key);
  if (absent(value)) return undefined;
  // The parser keeps a number as written, so `2.0` and `2e0` are refused here although both equal
  // 2.
  if (!isIntegerNumber(value)) throw new RecordError(key, 'an integer');
  const number = Number(value.value);
  // Conversion rounds large values: 9007199254740993 becomes 9007199254740992, which is above the
  // largest safe integer and is refused instead of being returned altered.
  if (!Number.isSafeInteger(number)) throw new RecordError(key, 'a safe integer');
  return number;
}

export function bool(object: JsonObject, key: string): boolean {
  const value = own(object, key);
  if (typeof value !== 'boolean') throw new RecordError(key, 'a boolean');
  return value;
}

export function optBool(object: JsonObject, key: string): boolean | undefined {
  const value = own(object, key);
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw new RecordError(key, 'a boolean');
  return value;
}

export function obj(object: JsonObject, key: string): JsonObject {
  const value = optObj(object, key);
  if (value === undefined) throw new RecordError(key, 'an object');
  return value;
}

export function optObj(object: JsonObject, key: string): JsonObject | undefined {
  const value = own(object, key);
  if (absent(value)) return undefined;
  if (!isJsonObject(value)) throw new RecordError(key, 'an object');
  return value;
}

export function list(object: JsonObject, key: string): readonly JsonValue[] {
  const value = optList(object, key);
  if (value === undefined) throw new RecordError(key, 'a list');
  return value;
}

export function optList(object: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = own(object, key);
  if (absent(value)) return undefined;
  if (!Array.isArray(value)) throw new RecordError(key, 'a list');
  return value;
}

/** Reads every element of a list as an object through `read`; one bad element fails the whole list. */
export function objects<T>(
  items: readonly JsonValue[],
  key: string,
  read: (item: JsonObject) => T,
): T[] {
  return items.map((item, index) => {
    if (!isJsonObject(item)) throw new RecordError(`${key}[${index}]`, 'an object');
    // An error thrown by `read` passes through as it is, so it names the element's own key, such
    // as `id`, without the list's key or index.
    return read(item);
  });
}

export function texts(items: readonly JsonValue[], key: string): string[] {
  return items.map((item, index) => {
    // The index goes into the key: a null in second place of `focus_areas` is reported at
    // `focus_areas[1]`.
    if (typeof item !== 'string') throw new RecordError(`${key}[${index}]`, 'text');
    return item;
  });
}
