import { isCalendarDay } from '../clock';

export interface LocalMoment {
  /** The child's local calendar day, `YYYY-MM-DD`. */
  day: string;
  /** The child's local wall-clock time without zone designator, `YYYY-MM-DDTHH:MM:SS`. */
  wallClock: string;
}

const pattern =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?$/;

/**
 * Reads a message's `created_at` as the child's phone wrote it. The offset only says which zone
 * the phone was in; the day and the hour a parent sees are the ones the child saw.
 */
export function readLocalMoment(createdAt: string): LocalMoment | null {
  const match = pattern.exec(createdAt);
  if (!match) return null;
  const [, day, hours, minutes, seconds] = match as unknown as [
    string,
    string,
    string,
    string,
    string?,
  ];
  if (!isCalendarDay(day)) return null;
  return { day, wallClock: `${day}T${hours}:${minutes}:${seconds ?? '00'}` };
}
