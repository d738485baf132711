import { addDays } from '../clock';
import type { ServiceContext } from '../context';
import type { Child, DaySummariesTable } from '../db/schema';
import type { Db } from '../db/open';
import { whileChildExists } from './children';
import { asksForAttention } from './classifier';
import { readLocalMoment } from './messageTime';
import { childSender } from './summarizer';

export interface IncomingMessage {
  character: string;
  sender: string;
  text: string;
  created_at: string;
}

export interface ConversationDay {
  date: string;
  message_count: number;
  flagged_count: number;
  summary: string | null;
  summary_state: DaySummariesTable['state'];
  flagged: { character: string; text: string; created_at: string }[];
}

export interface DayDetail {
  date: string;
  summary: string | null;
  summary_state: DaySummariesTable['state'];
  messages: {
    character: string;
    sender: string;
    text: string;
    flagged: boolean;
    created_at: string;
  }[];
}

/**
 * Stores a batch from the child's phone, checks each child's message, and rewrites the days
 * touched. The count of flagged messages, or null when the child was deleted meanwhile.
 */
export async function storeMessages(
  ctx: ServiceContext,
  child: Child,
  incoming: readonly IncomingMessage[],
): Promise<number | null> {
  const receivedAt = ctx.clock().getTime();
  const rows = incoming.map((message) => {
    const moment = readLocalMoment(message.created_at);
    if (!moment) throw new Error('created_at must be checked before storing');
    return {
      child_id: child.id,
      day: moment.day,
      local_time: moment.wallClock,
      character: message.character,
      sender: message.sender,
      text: message.text,
      flagged: message.sender === childSender && asksForAttention(message.text) ? 1 : 0,
      received_at: receivedAt,
    };
  });
  if (rows.length === 0) return 0;
  const stored = await whileChildExists(ctx, child.id, (db) =>
    db.insertInto('messages').values(rows).execute(),
  );
  if (!stored) return null;
  for (const day of new Set(rows.map((row) => row.day))) await writeSummary(ctx, child, day);
  return rows.filter((row) => row.flagged === 1).length;
}

async function messagesOfDay(ctx: ServiceContext, childId: string, day: string) {
  return ctx.db
    .selectFrom('messages')
    .select(['character', 'sender', 'text', 'flagged', 'local_time'])
    .where('child_id', '=', childId)
    .where('day', '=', day)
    .orderBy('local_time')
    .orderBy('id')
    .execute();
}

/** Writes the day's summary again; `requestedAt` records a parent's request for the cooldown. */
export async function writeSummary(
  ctx: ServiceContext,
  child: Child,
  day: string,
  requestedAt?: number,
): Promise<void> {
  const lines = (await messagesOfDay(ctx, child.id, day)).map((line) => ({
    ...line,
    flagged: line.flagged === 1,
  }));
  let summary: string | null = null;
  let state: DaySummariesTable['state'] = 'empty';
  if (lines.some((line) => line.sender === childSender)) {
    try {
      summary = await ctx.summarizer.summarize({ nickname: child.nickname, messages: lines });
      state = 'ready';
    } catch {
      state = 'unavailable';
    }
  }
  const values = {
    summary,
    state,
    ...(requestedAt === undefined ? {} : { requested_at: requestedAt }),
  };
  await whileChildExists(ctx, child.id, (db) =>
    db
      .insertInto('day_summaries')
      .values({ child_id: child.id, day, requested_at: null, ...values })
      .onConflict((conflict) => conflict.columns(['child_id', 'day']).doUpdateSet(values))
      .execute(),
  );
}

/**
 * Records a parent's request for the day's summary unless one came within the cooldown; false
 * then, and null when the child was deleted meanwhile. One statement, so that two requests at
 * once cannot both pass.
 */
export async function claimSummaryRequest(
  ctx: ServiceContext,
  childId: string,
  day: string,
  now: number,
): Promise<boolean | null> {
  return whileChildExists(ctx, childId, (db) => claimIn(db, ctx, childId, day, now));
}

async function claimIn(
  db: Db,
  ctx: ServiceContext,
  childId: string,
  day: string,
  now: number,
): Promise<boolean> {
  const claimed = await db
    .insertInto('day_summaries')
    .values({ child_id: childId, day, summary: null, state: 'empty', requested_at: now })
    .onConflict((conflict) =>
      conflict
        .columns(['child_id', 'day'])
        .doUpdateSet({ requested_at: now })
        .where((eb) =>
          eb.or([
            eb('day_summaries.requested_at', 'is', null),
            eb('day_summaries.requested_at', '<=', now - ctx.summaryCooldownS * 1000),
          ]),
        ),
    )
    .executeTakeFirst();
  return claimed.numInsertedOrUpdatedRows !== 0n;
}

/** Days with messages, newest first, optionally only those before a date. */
export async function listDays(
  ctx: ServiceContext,
  childId: string,
  limit: number,
  before?: string,
): Promise<ConversationDay[]> {
  const counts = await ctx.db
    .selectFrom('messages')
    .select((eb) => [
      'day',
      eb.fn.countAll<number>().as('message_count'),
      eb.fn.sum<number>('flagged').as('flagged_count'),
    ])
    .where('child_id', '=', childId)
    .$if(before !== undefined, (query) => query.where('day', '<', before as string))
    .groupBy('day')
    .orderBy('day', 'desc')
    .limit(limit)
    .execute();
  const days = counts.map((row) => row.day);
  if (days.length === 0) return [];
  const [flagged, summaries] = await Promise.all([
    ctx.db
      .selectFrom('messages')
      .select(['day', 'character', 'text', 'local_time'])
      .where('child_id', '=', childId)
      .where('day', 'in', days)
      .where('flagged', '=', 1)
      .orderBy('local_time')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('day_summaries')
      .select(['day', 'summary', 'state'])
      .where('child_id', '=', childId)
      .where('day', 'in', days)
      .execute(),
  ]);
  return counts.map((row) => {
    const summary = summaries.find((item) => item.day === row.day);
    return {
      date: row.day,
      message_count: Number(row.message_count),
      flagged_count: Number(row.flagged_count),
      summary: summary?.summary ?? null,
      summary_state: summary?.state ?? 'unavailable',
      flagged: flagged
        .filter((line) => line.day === row.day)
        .map((line) => ({
          character: line.character,
          text: line.text,
          created_at: line.local_time,
        })),
    };
  });
}

export async function conversationDay(
  ctx: ServiceContext,
  childId: string,
  day: string,
): Promise<ConversationDay | null> {
  const [found] = await listDays(ctx, childId, 1, addDays(day, 1));
  return found?.date === day ? found : null;
}

export async function dayDetail(
  ctx: ServiceContext,
  childId: string,
  day: string,
): Promise<DayDetail> {
  const [lines, summary] = await Promise.all([
    messagesOfDay(ctx, childId, day),
    ctx.db
      .selectFrom('day_summaries')
      .select(['summary', 'state'])
      .where('child_id', '=', childId)
      .where('day', '=', day)
      .executeTakeFirst(),
  ]);
  return {
    date: day,
    summary: summary?.summary ?? null,
    summary_state: summary?.state ?? 'empty',
    messages: lines.map((line) => ({
      character: line.character,
      sender: line.sender,
      text: line.text,
      flagged: line.flagged === 1,
      created_at: line.local_time,
    })),
  };
}
