/*
 * Checks the two formatters of the day list: the label of a date relative to a given `now`, and
 * the hour and minute of a timestamp. `now` is passed in rather than read from the clock, so the
 * expected labels are fixed.
 */
import { parseTimestamp } from '@/api/timestamp';
import { dayLabel, hhmm } from './dates';

// `now` is always built from local calendar fields, as the device's clock gives it.
const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

describe('dayLabel', () => {
  // 10 May 2024 is a Friday. Tomorrow lies -1 days back, so it gets its weekday and date like any
  // other day.
  it.each([
    ['2024-05-10', 'Hoy'],
    ['2024-05-09', 'Ayer'],
    ['2024-05-08', 'mié 8 may'],
    ['2024-05-11', 'sáb 11 may'],
    ['2024-05-12', 'dom 12 may'],
    ['2024-03-06', 'mié 6 mar'],
    ['2024-04-30', 'mar 30 abr'],
  ])('seen at any time of 10 May 2024, %s reads %s', (date, label) => {
    // The first and last minute of the day must agree with noon: only the date of `now` counts,
    // not its hour.
    for (const now of [
      local(2024, 5, 10, 0, 0),
      local(2024, 5, 10, 12),
      local(2024, 5, 10, 23, 59),
    ]) {
      expect(dayLabel(date, now)).toBe(label);
    }
  });

  it.each([
    ['2024-01-01', local(2024, 1, 2), 'Ayer'],
    ['2024-01-01', local(2024, 1, 3), 'lun 1 ene'],
    ['2023-12-31', local(2024, 1, 1, 0, 5), 'Ayer'],
    ['2023-12-30', local(2024, 1, 1), 'sáb 30 dic'],
    ['2024-01-01', local(2023, 12, 31, 23, 59), 'lun 1 ene'],
    ['2024-02-29', local(2024, 3, 1), 'Ayer'],
  ])('across a year or month boundary, %s seen at %s reads %s', (date, now, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });

  // Europe moves its clocks on 31 March and 27 October 2024, North America on 10 March and
  // 3 November: in those zones the days in between last 23 or 25 hours.
  it.each([
    ['2024-03-31', local(2024, 4, 1, 0, 30), 'Ayer'],
    ['2024-03-30', local(2024, 3, 31, 23, 30), 'Ayer'],
    ['2024-03-29', local(2024, 4, 1, 0, 30), 'vie 29 mar'],
    ['2024-03-10', local(2024, 3, 11, 0, 30), 'Ayer'],
    ['2024-10-27', local(2024, 10, 28, 23, 59), 'Ayer'],
    ['2024-10-27', local(2024, 10, 27, 0, 0), 'Hoy'],
    ['2024-11-03', local(2024, 11, 4, 23, 59), 'Ayer'],
    ['2024-11-04', local(2024, 11, 3, 0, 0), 'lun 4 nov'],
  ])('counts calendar days across a clock change: %s at %s reads %s', (date, now, label) => {
    // Both dates become whole day numbers through `Date.UTC`, so 31 March to 1 April is 1 even
    // where only 23 hours passed. Dividing local milliseconds by 24 hours would break here.
    expect(dayLabel(date, now)).toBe(label);
  });

  // An offset is applied before the fields are read: 23:30 at -02:00 is 01:30 UTC on 10 May, hence
  // "Hoy".
  it.each([
    ['a date-time without zone', '2024-05-09T23:59:00', 'Ayer'],
    ['a date-time whose UTC instant falls on the next day', '2024-05-09T23:30:00-02:00', 'Hoy'],
    ['a date-time in UTC', '2024-05-10T00:15:00Z', 'Hoy'],
  ])('reads the calendar fields of %s', (_name, date, label) => {
    expect(dayLabel(date, local(2024, 5, 10))).toBe(label);
  });

  // 30 February has the right shape but is no real date, so it is returned untouched instead of
  // rolling over into March.
  it.each(['10/05/2024', '2024-02-30', '', 'ayer'])('shows %j as written', (date) => {
    expect(dayLabel(date, local(2024, 5, 10))).toBe(date);
  });

  // `Date.UTC` alone would take year 1 as 1901, whose first day was a Tuesday. Its day number is
  // also negative, which the weekday remainder has to cope with.
  it('names the weekday of years before 100 and far ahead', () => {
    expect(dayLabel('0001-01-01', local(2024, 5, 10))).toBe('lun 1 ene');
    expect(dayLabel('2100-03-01', local(2024, 5, 10))).toBe('lun 1 mar');
  });
});

describe('hhmm', () => {
  // Seconds are cut, not rounded, so 23:59:59.999 stays 23:59. 14:07 at +02:00 comes out as 12:07,
  // its UTC time, and a bare date counts as midnight.
  it.each([
    ['2024-05-10T09:05:00', '09:05'],
    ['2024-05-10T00:00:00', '00:00'],
    ['2024-05-10T23:59:59.999', '23:59'],
    ['2024-05-10T14:07:00Z', '14:07'],
    ['2024-05-10T14:07:00+02:00', '12:07'],
    ['2024-05-10', '00:00'],
  ])('writes %s as %s', (written, text) => {
    expect(hhmm(parseTimestamp(written))).toBe(text);
  });
});
