import { addDays, localDay } from '../clock';
import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';
import type { Db } from '../db/open';
import { whileChildExists } from './children';

/** The periods a family may choose; null keeps conversations until they delete them. */
export const keepChoices = [30, 90, 365, null] as const;
export type KeepDays = (typeof keepChoices)[number];
export const defaultKeepDays = 365;

/** Days that held messages, as a preview or a receipt tells them. */
export interface DaysSpan {
  days: number;
  first_day: string | null;
  last_day: string | null;
}

export interface DayRange {
  /** Null: from the first day stored. */
  from: string | null;
  to: string;
}

/** The days a period no longer keeps: up to this one, counted back from the service's today. */
export function rangeGone(now: Date, keepDays: number): DayRange {
  return { from: null, to: addDays(localDay(now), -keepDays) };
}

// The tables that hold a day's words or what was made of them; `message_days` keeps the counts.
const dayTables = [
  'day_summaries',
  'day_digests',
  'day_characters',
  'day_topics',
  'day_topic_forms',
  'day_views',
] as const;

/** The days of the range whose messages are still stored. */
export async function heldDays(db: Db, childId: string, range: DayRange): Promise<DaysSpan> {
  const row = await db
    .selectFrom('message_days')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('days'),
      eb.fn.min('day').as('first_day'),
      eb.fn.max('day').as('last_day'),
    ])
    .where('child_id', '=', childId)
    .where('cleared_at', 'is', null)
    .where('day', '<=', range.to)
    .$if(range.from !== null, (query) => query.where('day', '>=', range.from as string))
    .executeTakeFirstOrThrow();
  return {
    days: Number(row.days),
    first_day: row.first_day ?? null,
    last_day: row.last_day ?? null,
  };
}

/**
 * Deletes the messages of the range and what was written from them, keeping each day's counts.
 * The count rows are marked first: on PostgreSQL that locks them, so a batch storing messages for
 * one of those days at the same moment waits, and its day comes back with only its own messages.
 */
async function clearIn(db: Db, childId: string, range: DayRange, now: number): Promise<DaysSpan> {
  const held = await heldDays(db, childId, range);
  if (held.days === 0) return held;
  await db
    .updateTable('message_days')
    .set({ cleared_at: now })
    .where('child_id', '=', childId)
    .where('cleared_at', 'is', null)
    .where('day', '<=', range.to)
    .$if(range.from !== null, (query) => query.where('day', '>=', range.from as string))
    .execute();
  await db
    .deleteFrom('messages')
    .where('child_id', '=', childId)
    .where('day', '<=', range.to)
    .$if(range.from !== null, (query) => query.where('day', '>=', range.from as string))
    .execute();
  for (const table of dayTables) {
    await db
      .deleteFrom(table)
      .where('child_id', '=', childId)
      .where('day', '<=', range.to)
      .$if(range.from !== null, (query) => query.where('day', '>=', range.from as string))
      .execute();
  }
  return held;
}

/** Deletes a range of the child's days; null when the child was deleted meanwhile. */
export async function clearDays(
  ctx: ServiceContext,
  childId: string,
  range: DayRange,
): Promise<DaysSpan | null> {
  const now = ctx.clock().getTime();
  const cleared = await whileChildExists(ctx, childId, (db) => clearIn(db, childId, range, now));
  if (cleared && cleared.days > 0) await eraseDeleted(ctx.db, ctx.engine);
  return cleared;
}

/** Sets how long the child's conversations are kept and deletes at once what it no longer keeps. */
export async function changeRetention(
  ctx: ServiceContext,
  childId: string,
  keepDays: KeepDays,
): Promise<DaysSpan | null> {
  const now = ctx.clock();
  const cleared = await whileChildExists(ctx, childId, async (db) => {
    await db
      .updateTable('children')
      .set({ keep_days: keepDays })
      .where('id', '=', childId)
      .execute();
    if (keepDays === null) return { days: 0, first_day: null, last_day: null };
    return clearIn(db, childId, rangeGone(now, keepDays), now.getTime());
  });
  if (cleared && cleared.days > 0) await eraseDeleted(ctx.db, ctx.engine);
  return cleared;
}

/**
 * The hourly pass: for each period, the children keeping it that still hold older days, each
 * cleared in a transaction of its own. Answers how many days went.
 */
export async function purgeOldConversations(ctx: ServiceContext): Promise<number> {
  const now = ctx.clock();
  let days = 0;
  for (const keepDays of keepChoices) {
    if (keepDays === null) continue;
    const range = rangeGone(now, keepDays);
    const due = await ctx.db
      .selectFrom('message_days')
      .innerJoin('children', 'children.id', 'message_days.child_id')
      .select('message_days.child_id')
      .distinct()
      .where('children.keep_days', '=', keepDays)
      .where('message_days.cleared_at', 'is', null)
      .where('message_days.day', '<=', range.to)
      .execute();
    for (const { child_id } of due) {
      const cleared = await whileChildExists(ctx, child_id, (db) =>
        clearIn(db, child_id, range, now.getTime()),
      );
      days += cleared?.days ?? 0;
    }
  }
  return days;
}
