import { addDays, mondayOf } from '../clock';
import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import { preparedQuery } from '../db/preparedQuery';
import { streakHistory, type StreakHistory } from './streak';
import { zonedMoment } from './zonedTime';

export const defaultTrendWeeks = 8;
export const maxTrendWeeks = 26;

export interface TrendDay {
  date: string;
  levels: number;
  played: boolean;
  messages: number;
  flagged: number;
}

export interface TrendWeek {
  /** Its Monday. */
  starts_on: string;
  /** Monday on, up to today for the week that holds it. */
  days: TrendDay[];
}

export interface Trends {
  time_zone: string;
  today: string;
  weeks: TrendWeek[];
  streak: StreakHistory;
}

// Both reads are ranges of one child's days on an index that leads with (child_id, day) and holds
// the counts, so each costs the days asked and never the rest of the child's history.
export function activityInRange(db: Db, childId: string, from: string, to: string) {
  return db
    .selectFrom('activity_days')
    .select(['day', 'levels_completed'])
    .where('child_id', '=', childId)
    .where('day', '>=', from)
    .where('day', '<=', to);
}

export function messagesInRange(db: Db, childId: string, from: string, to: string) {
  return db
    .selectFrom('message_days')
    .select(['day', 'message_count', 'flagged_count'])
    .where('child_id', '=', childId)
    .where('day', '>=', from)
    .where('day', '<=', to);
}

const activityOfDays = preparedQuery(['childId', 'from', 'to'], (db, slot) =>
  activityInRange(db, slot<string>('childId'), slot<string>('from'), slot<string>('to')),
);

const messagesOfDays = preparedQuery(['childId', 'from', 'to'], (db, slot) =>
  messagesInRange(db, slot<string>('childId'), slot<string>('from'), slot<string>('to')),
);

/**
 * The child's last `weeks` weeks, Monday to Sunday on the adult's clocks, day by day up to today.
 * Days are the child's own dates, as the phone wrote them; the adult's zone only says which date
 * is today there, and so where the weeks fall.
 */
export async function childTrends(
  ctx: ServiceContext,
  childId: string,
  weeks: number,
  timeZone: string,
): Promise<Trends> {
  const today = zonedMoment(ctx.clock(), timeZone).day;
  const from = addDays(mondayOf(today), -7 * (weeks - 1));
  // The day before the period tells whether the streak on its first day had begun earlier.
  const dayBefore = addDays(from, -1);
  const range = { childId, from: dayBefore, to: today };
  const [activity, messages] = await Promise.all([
    activityOfDays(ctx, range),
    messagesOfDays(ctx, range),
  ]);
  const levels = new Map(activity.map((row) => [row.day, Number(row.levels_completed)]));
  const counts = new Map(messages.map((row) => [row.day, row]));

  const result: TrendWeek[] = [];
  for (let day = from; day <= today; day = addDays(day, 1)) {
    if (day === mondayOf(day)) result.push({ starts_on: day, days: [] });
    const dayLevels = levels.get(day) ?? 0;
    const count = counts.get(day);
    result[result.length - 1]?.days.push({
      date: day,
      levels: dayLevels,
      played: dayLevels > 0,
      messages: Number(count?.message_count ?? 0),
      flagged: Number(count?.flagged_count ?? 0),
    });
  }
  const played = new Set([...levels].flatMap(([day, n]) => (n > 0 ? [day] : [])));
  return {
    time_zone: timeZone,
    today,
    weeks: result,
    streak: streakHistory(played, from, today, played.has(dayBefore)),
  };
}
