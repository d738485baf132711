import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import type { ActivityKind } from '../db/schema';
import type { DaysSpan } from './retention';

const dayMs = 86_400_000;
/** A record of who did what stays a year, then the hourly purge deletes it. */
export const activityKeepDays = 365;
export const activityKeepMs = activityKeepDays * dayMs;
/** The page shows the last 90 days. */
export const activityShownDays = 90;
export const defaultActivityLimit = 30;
export const maxActivityLimit = 100;

export interface ActivityEntry {
  kind: ActivityKind;
  subjectId?: string;
  detail?: string;
  span?: DaysSpan;
}

/** Writes down that the adult did this about the child, now. */
export async function recordActivity(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  entry: ActivityEntry,
  db: Db = ctx.db,
): Promise<void> {
  await db
    .insertInto('child_activity')
    .values({
      child_id: childId,
      adult_id: adultId,
      kind: entry.kind,
      subject_id: entry.subjectId ?? null,
      detail: entry.detail ?? null,
      first_day: entry.span?.first_day ?? null,
      last_day: entry.span?.last_day ?? null,
      days: entry.span?.days ?? null,
      at: ctx.clock().getTime(),
    })
    .execute();
}

/** Opening the same day again within this time is the same reading (a reload, a refresh). */
export const sameReadingMs = 15 * 60_000;

/** Writes down that the adult opened the child's day, unless they did a moment ago. */
export async function recordDayRead(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  day: string,
): Promise<void> {
  const now = ctx.clock().getTime();
  const recent = await ctx.db
    .selectFrom('child_activity')
    .select('id')
    .where('child_id', '=', childId)
    .where('adult_id', '=', adultId)
    .where('kind', '=', 'day_read')
    .where('first_day', '=', day)
    .where('at', '>', now - sameReadingMs)
    .executeTakeFirst();
  if (!recent) {
    await recordActivity(ctx, childId, adultId, {
      kind: 'day_read',
      span: { days: 1, first_day: day, last_day: day },
    });
  }
}

const person = (id: string | null, name: string | null) =>
  id === null ? null : { id, name: name ?? '' };

/**
 * The child's record of the last 90 days, newest first, `limit` entries before the entry `before`
 * (an id from an earlier page); `next_before` leads to the next page, null after the last.
 */
export async function activityPage(
  ctx: ServiceContext,
  childId: string,
  limit: number,
  before?: number,
) {
  const since = ctx.clock().getTime() - activityShownDays * dayMs;
  const rows = await ctx.db
    .selectFrom('child_activity')
    .leftJoin('adults as actor', 'actor.id', 'child_activity.adult_id')
    .leftJoin('adults as subject', 'subject.id', 'child_activity.subject_id')
    .select([
      'child_activity.id',
      'child_activity.kind',
      'child_activity.adult_id',
      'actor.name as adult_name',
      'child_activity.subject_id',
      'subject.name as subject_name',
      'child_activity.detail',
      'child_activity.first_day',
      'child_activity.last_day',
      'child_activity.days',
      'child_activity.at',
    ])
    .where('child_activity.child_id', '=', childId)
    .where('child_activity.at', '>', since)
    .$if(before !== undefined, (query) => query.where('child_activity.id', '<', before as number))
    .orderBy('child_activity.id', 'desc')
    .limit(limit + 1)
    .execute();
  const shown = rows.slice(0, limit);
  return {
    entries: shown.map((row) => ({
      id: Number(row.id),
      kind: row.kind,
      at: new Date(Number(row.at)).toISOString(),
      adult: person(row.adult_id, row.adult_name),
      subject: person(row.subject_id, row.subject_name),
      detail: row.detail,
      first_day: row.first_day,
      last_day: row.last_day,
      days: row.days === null ? null : Number(row.days),
    })),
    next_before: rows.length > limit ? Number(shown[shown.length - 1]?.id) : null,
  };
}

/** The hourly purge's part: records older than a year. */
export async function purgeOldActivity(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('child_activity')
    .where('at', '<=', now - activityKeepMs)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
