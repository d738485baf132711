import * as fc from 'fast-check';
import { parse, stringify } from 'lossless-json';

import { isIntegerNumber, jsonText, parseJsonText } from './json';

describe('parseJsonText', () => {
  it('reads any JSON text exactly as the lossless parser does, whichever path it takes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(jsonText(parseJsonText(text))).toBe(stringify(parse(text)));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ['2', true],
    ['2.0', false],
    ['2e0', false],
    ['-7', true],
    ['123456789012345', true],
    ['9007199254740993', true],
  ])('keeps %s written as it was', (number, integer) => {
    const value = parseJsonText(`{"n":${number}}`) as { n: unknown };
    expect(jsonText(value)).toBe(`{"n":${number}}`);
    expect(isIntegerNumber(value.n as never)).toBe(integer);
  });

  it('keeps the last of duplicate keys and gives "__proto__" no power on either path', () => {
    for (const text of [
      '{"a":1,"a":2,"__proto__":{"x":1}}',
      '{"a":1.5,"a":2.5,"__proto__":{"x":1}}',
    ]) {
      const value = parseJsonText(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBeNull();
      expect(Object.keys(value)).toEqual(['a', '__proto__']);
      expect(jsonText(value.a)).toBe(text.includes('2.5') ? '2.5' : '2');
    }
  });
});
