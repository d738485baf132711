/*
 * Checks the countdown's pure helpers and the spoken form of a code with plain numbers and
 * strings, so no timer or screen is needed.
 */
import { clock, isWholeMinute, secondsUntil } from './countdown';
import { spelledCode } from './spelledCode';

// Minutes are not folded into hours: 3600 gives 60:00.
it.each([
  [600, '10:00'],
  [599, '9:59'],
  [65, '1:05'],
  [60, '1:00'],
  [9, '0:09'],
  [0, '0:00'],
  [3600, '60:00'],
])('clock of %i seconds is %s', (seconds, text) => {
  expect(clock(seconds)).toBe(text);
});

it.each([
  [600, true],
  [60, true],
  [61, false],
  [59, false],
  [1, false],
  [0, false],
])('a countdown at %i seconds is announced: %s', (seconds, announced) => {
  expect(isWholeMinute(seconds)).toBe(announced);
});

it.each([
  ['on time', 1000, 599],
  ['a little early', 998, 599],
  ['a little late', 1030, 599],
  ['after five minutes in the background', 300_000, 300],
  ['past the deadline', 700_000, -100],
])('counts whole seconds left from a tick %s', (_name, elapsed, left) => {
  // A fractional start, as a monotonic clock can return.
  const start = 12_345.6;
  // After 1030 ms, 598.97 seconds remain and round to 599; past the deadline the result goes
  // negative instead of stopping at 0.
  expect(secondsUntil(start + 600_000, start + elapsed)).toBe(left);
});

it.each([
  ['123456', 'Código: 1 2 3 4 5 6'],
  ['482109375512', 'Código: 4 8 2 1 0 9 3 7 5 5 1 2'],
  ['AB-12', 'Código: A B - 1 2'],
  ['7', 'Código: 7'],
])('spells %s out as %s', (code, label) => {
  expect(spelledCode(code)).toBe(label);
});
