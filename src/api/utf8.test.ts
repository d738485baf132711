/*
 * Holds the hand-written decoder and the exported one to the same tables, one of well-formed and
 * one of malformed bytes, then gives the hand-written one a text longer than its buffer.
 */
import { decodeByHand, decodeUtf8Strict, Utf8Error } from './utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe.each([
  ['our own decoder', decodeByHand],
  ['the decoder in use', decodeUtf8Strict],
])('%s', (_name, decode) => {
  it.each([
    ['ASCII', bytes(0x68, 0x6f, 0x6c, 0x61), 'hola'],
    ['two-byte ñ', bytes(0xc3, 0xb1), 'ñ'],
    ['three-byte €', bytes(0xe2, 0x82, 0xac), '€'],
    ['four-byte emoji', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a leading byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x61), 'a'],
  ])('decodes %s', (_case, input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  it.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence', bytes(0xe2, 0x82)],
    ['an overlong slash', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte that never appears', bytes(0xff)],
  ])('refuses %s', (_case, input) => {
    // The offset is left unchecked because the two differ there: the platform's path reports byte
    // 0, the hand-written one the start of the bad sequence.
    expect(() => decode(input)).toThrow(Utf8Error);
  });
});

it('decodes long text across its internal chunks', () => {
  // Six UTF-16 units repeated 5000 times make 30000, so the buffer of 8192 is flushed three times
  // inside the loop and once after it.
  const text = 'ñandú '.repeat(5000);
  expect(decodeByHand(new TextEncoder().encode(text))).toBe(text);
});
