/*
 * Holds parseJsonText to the same results on both its routes: text without numbers or with short
 * integers only is kept from JSON.parse, other text is parsed again losslessly. Generated values
 * are compared with the lossless library, and tables pin number text, duplicate keys and nesting.
 * Results are mostly turned back into text by jsonText before they are compared.
 */
import * as fc from 'fast-check';
import { parse, stringify } from 'lossless-json';

import { isIntegerNumber, JsonFormatError, jsonText, parseJsonText } from './json';

describe('parseJsonText', () => {
  it('reads any JSON text exactly as the lossless parser does, whichever path it takes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // JSON.stringify writes -0 as `0`, so a negative zero is covered by the table below, not
        // here.
        const text = JSON.stringify(value);
        expect(jsonText(parseJsonText(text))).toBe(stringify(parse(text)));
      }),
      { numRuns: 500 },
    );
  });

  // 15 digits is the longest integer kept from JSON.parse; `9007199254740993` has 16 and would be
  // rounded to `9007199254740992` there.
  it.each([
    ['2', true],
    ['2.0', false],
    ['2e0', false],
    ['-7', true],
    ['-0', true],
    ['123456789012345', true],
    ['9007199254740993', true],
  ])('keeps %s written as it was', (number, integer) => {
    const value = parseJsonText(`{"n":${number}}`) as { n: unknown };
    expect(jsonText(value)).toBe(`{"n":${number}}`);
    expect(isIntegerNumber(value.n as never)).toBe(integer);
  });

  it.each([
    ['without numbers', '{"a":"1","a":"2","__proto__":{"x":"1"}}', '"2"'],
    ['with short integers', '{"a":1,"a":2,"__proto__":{"x":1}}', '2'],
    ['with fractions', '{"a":1.5,"a":2.5,"__proto__":{"x":1}}', '2.5'],
  ])('keeps the last of duplicate keys and gives "__proto__" no power, %s', (_name, text, a) => {
    const value = parseJsonText(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBeNull();
    // Without a prototype there is no `__proto__` accessor, so this reads the own key `{"x":…}`.
    expect(Object.getPrototypeOf(value.__proto__)).toBeNull();
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    expect(jsonText(value.a)).toBe(a);
  });

  const nested = (depth: number, inner = '') => '['.repeat(depth) + inner + ']'.repeat(depth);

  // The limit is 256. The unclosed text fails in JSON.parse first, and its depth then decides
  // which reason is given.
  it.each([
    ['256 levels', nested(256), null],
    ['256 levels around a fraction', nested(256, '0.5'), null],
    ['257 levels', nested(257), 'The answer is nested too deeply'],
    ['257 levels around a fraction', nested(257, '0.5'), 'The answer is nested too deeply'],
    ['257 levels, never closed', '['.repeat(257), 'The answer is nested too deeply'],
    ['a trailing comma', '{"a":[1,]}', 'The answer is not valid JSON'],
    ['an unclosed string', '{"a":"b}', 'The answer is not valid JSON'],
  ])('reads %s or refuses it with its reason', (_name, text, refusal) => {
    if (refusal === null) {
      expect(jsonText(parseJsonText(text))).toBe(text);
    } else {
      expect(() => parseJsonText(text)).toThrow(JsonFormatError);
      expect(() => parseJsonText(text)).toThrow(refusal);
    }
  });
});
