/*
 * Exercises `parseTimestamp` from both sides: accepted texts are compared field by field and by
 * instant, and refused ones must throw `TimestampFormatError`. Fields are worked out only when
 * read, so the accepted cases read each one, while a refusal has to come from the call itself.
 */
import { parseTimestamp, TimestampFormatError } from './timestamp';

describe('parseTimestamp', () => {
  // With a zone the expected fields are UTC ones: 23:30 at -02:00 becomes 01:30 on the 11th.
  // Fractions are cut, not rounded, so .999999999 gives 999 and never spills into the next second.
  it.each([
    ['2024-05-10', [2024, 5, 10, 0, 0, 0, 0], false],
    ['2024-05-10T14:07', [2024, 5, 10, 14, 7, 0, 0], false],
    ['2024-05-10 14:07:09', [2024, 5, 10, 14, 7, 9, 0], false],
    ['2024-05-10t09:05:30,25', [2024, 5, 10, 9, 5, 30, 250], false],
    ['2024-05-10T23:59:59.999999999', [2024, 5, 10, 23, 59, 59, 999], false],
    ['2024-02-29T00:00:00', [2024, 2, 29, 0, 0, 0, 0], false],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0], false],
    ['2024-05-10T14:07:00Z', [2024, 5, 10, 14, 7, 0, 0], true],
    ['2024-05-10T14:07z', [2024, 5, 10, 14, 7, 0, 0], true],
    ['2024-05-10T23:30:00-02:00', [2024, 5, 11, 1, 30, 0, 0], true],
    ['2024-05-10T01:15:00+0230', [2024, 5, 9, 22, 45, 0, 0], true],
    ['2024-12-31T23:00:00.5-01', [2025, 1, 1, 0, 0, 0, 500], true],
  ])('reads %s', (text, fields, zoned) => {
    const at = parseTimestamp(text);
    expect([at.year, at.month, at.day, at.hour, at.minute, at.second, at.millisecond]).toEqual(
      fields,
    );
    expect(at.zoned).toBe(zoned);
  });

  it('places a time without zone in local time, and one with a zone at its instant', () => {
    // The local `Date` constructor counts months from 0, so 4 is May; comparing with it holds in
    // whatever time zone the tests run.
    expect(parseTimestamp('2024-05-10T09:05:30.250').instant.getTime()).toBe(
      new Date(2024, 4, 10, 9, 5, 30, 250).getTime(),
    );
    expect(parseTimestamp('2024-05-10T23:30:00-02:00').instant.toISOString()).toBe(
      '2024-05-11T01:30:00.000Z',
    );
    // Years below 100 are not read as 1900 to 1999.
    expect(parseTimestamp('0050-03-01').instant.getFullYear()).toBe(50);
  });

  // 2024-04-31, 2023-02-29 and 1900-02-29 fit the form and fail only on the day's existence.
  it.each([
    '',
    '2024-5-10',
    '10/05/2024',
    '2024-00-10',
    '2024-13-10',
    '2024-05-00',
    '2024-05-32',
    '2024-04-31',
    '2023-02-29',
    '1900-02-29',
    '2024-05-10T24:00',
    '2024-05-10T12:60',
    '2024-05-10T12:00:60',
    '2024-05-10T12',
    '2024-05-10T12:00:00.',
    '2024-05-10T12:00:00.1234567890',
    '2024-05-10T12:00:00+24:00',
    '2024-05-10T12:00:00+05:60',
    '2024-05-10T12:00:00+5',
    '2024-05-10T12:00:00 ',
    '2024-05-10Z',
    '٢٠٢٤-05-10',
  ])('refuses %j', (text) => {
    expect(() => parseTimestamp(text)).toThrow(TimestampFormatError);
  });
});
