import { calendarDate, type Timestamp } from '@/api/conversations';
import { monthNames, shortName, weekdayNames } from '@/lib/spanishCalendar';

const MS_PER_DAY = 86_400_000;
// 400 Gregorian years hold exactly 146 097 days, a whole number of weeks. Counting from 400 years
// later keeps Date.UTC away from its reading of years 0 to 99 as 1900 to 1999.
const CYCLE_YEARS = 400;
const CYCLE_DAYS = 146_097;

/** Days since 1 January 1970 of a calendar date; every day counts one, whatever its length. */
function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year + CYCLE_YEARS, month - 1, day) / MS_PER_DAY - CYCLE_DAYS;
}

/**
 * The short Spanish label of a day's date seen at `now` (local time): "Hoy", "Ayer", or the
 * weekday, day and month ("mié 8 may"). A date that cannot be read is shown as it was written.
 */
export function dayLabel(date: string, now: Date): string {
  const parsed = calendarDate(date);
  if (parsed === null) return date;
  const day = dayNumber(parsed.year, parsed.month, parsed.day);
  const today = dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const daysBack = today - day;
  if (daysBack === 0) return 'Hoy';
  if (daysBack === 1) return 'Ayer';
  // Day 0 was a Thursday; Monday comes first in the list.
  const weekday = shortName(weekdayNames[(((day + 3) % 7) + 7) % 7] ?? '');
  return `${weekday} ${parsed.day} ${shortName(monthNames[parsed.month - 1] ?? '')}`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The time of day written in the timestamp, as "HH:MM", with no change of zone. */
export function hhmm(at: Timestamp): string {
  return `${twoDigits(at.hour)}:${twoDigits(at.minute)}`;
}
