/*
 * Checks a link code's two forms, grouped for display and digit by digit for speech; a last group
 * may be short.
 */
import { codeGroups } from './codeGroups';
import { spelledCode } from './spelledCode';

it.each([
  ['825720972260', '8257 2097 2260'],
  ['123456', '1234 56'],
  ['1234', '1234'],
  ['', ''],
])('shows %j as %j', (code, shown) => {
  expect(codeGroups(code)).toBe(shown);
});

it('leaves the spoken code one digit at a time, without the groups', () => {
  expect(spelledCode('825720972260')).toBe('Código: 8 2 5 7 2 0 9 7 2 2 6 0');
});
