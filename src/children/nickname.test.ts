/*
 * Checks which typed texts yield a nickname and that halves of character pairs are dropped while
 * whole pairs survive.
 */
import { nicknameOf, withoutLoneSurrogates } from './nickname';

it.each([
  ['  Pecas  ', 'Pecas'],
  ['\tLa Peque\n', 'La Peque'],
  ['Sol y Luna', 'Sol y Luna'],
  ['', undefined],
  ['   ', undefined],
  ['\u200B\u200B', undefined],
  ['\u3164\u2800', undefined],
  ['\u2060\u200E\u{E0041}', undefined],
  ['Pecas\u202Etxt', undefined],
  ['\u2066Pecas\u2069', undefined],
  ['👨\u200D👧', '👨\u200D👧'],
  ['ليلى', 'ليلى'],
])('the nickname of %j is %j', (typed, nickname) => {
  expect(nicknameOf(typed)).toBe(nickname);
});

it.each([
  ['a high half cut off at the end', 'Pecas\uD83D', 'Pecas'],
  ['a stray low half', '\uDE00Pecas', 'Pecas'],
  ['a whole pair', 'Pecas 😀', 'Pecas 😀'],
  ['two pairs in a row', '😀😀', '😀😀'],
])('keeps only whole characters with %s', (_name, typed, kept) => {
  expect(withoutLoneSurrogates(typed)).toBe(kept);
});

// The half is not white space, so trimming first would stop at it and leave 'Pecas ' once it was
// dropped.
it('drops the half pair before trimming, so no space is left at the end', () => {
  expect(nicknameOf('Pecas \uD83D')).toBe('Pecas');
});
