import { setImmediate } from 'node:timers/promises';

import { addDays } from '../clock';
import type { ServiceContext } from '../context';
import type { Child, DaySummariesTable } from '../db/schema';
import type { Db } from '../db/open';
import { preparedQuery, type QueryValue } from '../db/preparedQuery';
import { holdRow } from '../db/locks';
import { liveMembership } from './access';
import { whileChildExists } from './children';
import type { AttentionSeverity } from './attention/categories';
import { reviewsOf, reviewStateOf, type ReviewState } from './flagReviews';
import { readDigest, recordLines } from './dayRecords';
import { judgeLine, lineBeforeNew, reasonOf, type JudgedLine } from './judgement';
import { takeQuota, type DailyQuota } from './phoneQuota';
import { noteCatchingUp } from './phones';
import { attentionLead, countFlags, flagCategoriesOfDay, flagsKey } from './attentionLead';
import { readLocalMoment } from './messageTime';
import { childSender } from './summarizer';
import { jsonArray, jsonObjectWith } from '../jsonStream';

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
  /** The grave ones first, then in the day's order. */
  flagged: ({
    id: number;
    character: string;
    text: string;
    created_at: string;
    /** The category's code (an `AttentionCategory`); null for a flag from before versions. */
    reason: string | null;
    severity: AttentionSeverity | null;
  } & ReviewState)[];
}

export interface DayDetail {
  date: string;
  summary: string | null;
  summary_state: DaySummariesTable['state'];
  /** A flagged one carries the child's review of it, seen alike by every adult of the child. */
  messages: ({
    id: number;
    character: string;
    sender: string;
    text: string;
    flagged: boolean;
    created_at: string;
    /** Why a flagged message asks for attention; null on the others. */
    reason: string | null;
    severity: AttentionSeverity | null;
  } & ReviewState)[];
}

/** What a batch from the child's phone brings besides its messages. */
export interface PhoneBatch {
  deviceId: string;
  quota: DailyQuota;
  /** As many messages as one call takes: the phone is catching up, and more follows. */
  full: boolean;
}

/**
 * Stores a batch from the child's phone, checks each child's message, and brings the days touched
 * up to date with their summaries, all in one transaction: after a crash a day's summary is never
 * behind its messages. The count of flagged messages, or null when the child was deleted
 * meanwhile. A batch that begins with the child's message may answer what the companion said
 * last: the message before it in its day is read for that, one seek in the day's index.
 */
export async function storeMessages(
  ctx: ServiceContext,
  child: Child,
  incoming: readonly IncomingMessage[],
  phone?: PhoneBatch,
): Promise<number | null> {
  const receivedAt = ctx.clock().getTime();
  const lines = incoming.map((message) => {
    const moment = readLocalMoment(message.created_at);
    if (!moment) throw new Error('created_at must be checked before storing');
    return {
      child_id: child.id,
      day: moment.day,
      local_time: moment.wallClock,
      character: message.character,
      sender: message.sender,
      text: message.text,
      received_at: receivedAt,
    };
  });
  const [first] = lines;
  if (!first) return 0;
  const storedBefore =
    first.sender === childSender ? await lineBeforeNew(ctx, child.id, first) : undefined;
  const rows = lines.map((line, index) => {
    const before: JudgedLine | undefined = index === 0 ? storedBefore : lines[index - 1];
    return { ...line, ...judgeLine(ctx.detector, line, before) };
  });
  const stored = await whileChildExists(ctx, child.id, async (db) => {
    if (phone) await takeQuota(db, child.id, phone.quota, rows.length);
    for (const part of insertChunks(rows)) await db.insertInto('messages').values(part).execute();
    const days = await recordLines(
      db,
      child.id,
      rows.map((row) => ({ ...row, flagged: row.flagged === 1 })),
    );
    for (const day of days) await summarizeIn(db, ctx, child, day);
    const caughtUp = phone
      ? await noteCatchingUp(db, phone.deviceId, phone.full ? receivedAt : null)
      : false;
    return { caughtUp };
  });
  if (!stored) return null;
  const flagged = rows.filter((row) => row.flagged === 1).length;
  // The flags of a catch-up are told together once its last batch is in.
  if (flagged > 0 || stored.caughtUp) ctx.alerts.wake();
  return flagged;
}

// Within either engine's limit on the values of one statement.
function insertChunks<T>(rows: readonly T[]): T[][] {
  const size = 500;
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += size) out.push(rows.slice(start, start + size));
  return out;
}

/**
 * Writes the day's summary: what asked for attention first, when anything did, then the
 * summarizer's. It keeps the flags it was written with, so that a day whose flags change since
 * (judged again) is summarised again before it is shown.
 */
export async function summarizeIn(
  db: Db,
  ctx: ServiceContext,
  child: Pick<Child, 'id' | 'nickname'>,
  day: string,
  requestedAt?: number,
): Promise<void> {
  const flags = countFlags(await flagCategoriesOfDay(db, child.id, day));
  const digest = await quotableDigest(db, child.id, day);
  let summary: string | null = null;
  let state: DaySummariesTable['state'] = 'empty';
  if (digest && digest.childMessages > 0) {
    try {
      const told = await ctx.summarizer.summarize({ nickname: child.nickname, ...digest });
      const lead = attentionLead(flags);
      summary = lead === null ? told : `${lead} ${told}`;
      state = 'ready';
    } catch {
      state = 'unavailable';
    }
  }
  const values = {
    summary,
    state,
    flags_key: flagsKey(flags),
    ...(requestedAt === undefined ? {} : { requested_at: requestedAt }),
  };
  await db
    .insertInto('day_summaries')
    .values({ child_id: child.id, day, requested_at: null, ...values })
    .onConflict((conflict) => conflict.columns(['child_id', 'day']).doUpdateSet(values))
    .execute();
}

/**
 * The day's digest, without its line to quote once that line is flagged: a message judged again
 * may ask for attention after it was picked, and a summary never quotes one that does. The digest
 * then looks for another line in the batches to come.
 */
async function quotableDigest(db: Db, childId: string, day: string) {
  const digest = await readDigest(db, childId, day);
  if (digest?.quote == null) return digest;
  const flagged = await db
    .selectFrom('messages')
    .select('id')
    .where('child_id', '=', childId)
    .where('day', '=', day)
    .where('flagged', '=', 1)
    .where('text', '=', digest.quote)
    .executeTakeFirst();
  if (!flagged) return digest;
  await db
    .updateTable('day_digests')
    .set({ quote: null, quote_weight: 0 })
    .where('child_id', '=', childId)
    .where('day', '=', day)
    .execute();
  return { ...digest, quote: null };
}

interface StoredSummary {
  summary: string | null;
  state: DaySummariesTable['state'];
  flags_key: string | null;
}

/**
 * Whether the summary was written with the flags the day holds now, given by their stored
 * categories. One written before summaries led with the day's flags counts as written with none.
 */
function writtenWith(stored: StoredSummary, categories: readonly (string | null)[]): boolean {
  if (categories.length === 0) return !stored.flags_key;
  return stored.flags_key === flagsKey(countFlags(categories));
}

/**
 * The day's summary written again, for one written with other flags than the day holds now (its
 * messages were judged again since), so that what is shown leads with the flags as they are.
 */
async function rewrittenSummary(
  ctx: ServiceContext,
  childId: string,
  day: string,
  stored: StoredSummary,
): Promise<StoredSummary> {
  const child = await ctx.db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', childId)
    .executeTakeFirst();
  if (!child) return stored;
  await writeSummary(ctx, child, day);
  const [written] = await summaryOfDay(ctx, { childId, day });
  return written ?? stored;
}

type Slot = <T extends QueryValue>(name: string) => T;

function messagesOfDay(db: Db, slot: Slot) {
  return db
    .selectFrom('messages')
    .select(['id', 'character', 'sender', 'text', 'flagged', 'local_time'])
    .select(['flag_category', 'flag_severity'])
    .where('child_id', '=', slot<string>('childId'))
    .where('day', '=', slot<string>('day'));
}

/**
 * A page of a day starts where the last one ended, in the order of the index that keeps the day
 * (time, then arrival): first the rest of the last page's second, then the seconds after it. Each
 * of the two reads seeks its start in the index, so every page costs the same however long the
 * day, even when a phone with a stuck clock sends thousands of messages at one second.
 */
export const dayPageQueries = {
  sameSecondAfter: (db: Db, slot: Slot) =>
    messagesOfDay(db, slot)
      .where('local_time', '=', slot<string>('time'))
      .where('id', '>', slot<number>('afterId'))
      .orderBy('id')
      .limit(slot<number>('limit')),
  laterSeconds: (db: Db, slot: Slot) =>
    messagesOfDay(db, slot)
      .where('local_time', '>', slot<string>('time'))
      .orderBy('local_time')
      .orderBy('id')
      .limit(slot<number>('limit')),
};

const sameSecondAfter = preparedQuery(
  ['childId', 'day', 'time', 'afterId', 'limit'],
  dayPageQueries.sameSecondAfter,
);
const laterSeconds = preparedQuery(
  ['childId', 'day', 'time', 'limit'],
  dayPageQueries.laterSeconds,
);

/** How many of a day's messages are read and written at a time. */
export const dayPageSize = 500;

const summaryOfDay = preparedQuery(['childId', 'day'], (db, slot) =>
  db
    .selectFrom('day_summaries')
    .select(['summary', 'state', 'flags_key'])
    .where('child_id', '=', slot<string>('childId'))
    .where('day', '=', slot<string>('day')),
);

/**
 * Writes the day's summary again from its digest; `requestedAt` records a parent's request for
 * the cooldown. The day's count row is held meanwhile, so a batch stored at the same moment is
 * either in this summary or writes its own after it.
 */
export async function writeSummary(
  ctx: ServiceContext,
  child: Child,
  day: string,
  requestedAt?: number,
): Promise<void> {
  await whileChildExists(ctx, child.id, async (db) => {
    await holdRow(
      ctx.engine,
      db
        .selectFrom('message_days')
        .select('day')
        .where('child_id', '=', child.id)
        .where('day', '=', day),
    ).executeTakeFirst();
    await summarizeIn(db, ctx, child, day, requestedAt);
  });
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

// Each day's counts with its summary, newest first, of a child the given adult sees: the access
// check rides in the same statement. The values are the prepared query's slots.
function dayCounts(
  db: Db,
  adultId: string,
  now: number,
  childId: string,
  limit: number,
  before?: string,
) {
  return db
    .selectFrom('message_days')
    .leftJoin('day_summaries', (join) =>
      join
        .onRef('day_summaries.child_id', '=', 'message_days.child_id')
        .onRef('day_summaries.day', '=', 'message_days.day'),
    )
    .select(['message_days.day', 'message_days.message_count', 'message_days.flagged_count'])
    .select(['day_summaries.summary', 'day_summaries.state', 'day_summaries.flags_key'])
    .where('message_days.child_id', '=', childId)
    .where('message_days.cleared_at', 'is', null)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('child_adults')
          .select('child_adults.child_id')
          .where('child_adults.child_id', '=', childId)
          .where((member) => liveMembership(member, adultId, now)),
      ),
    )
    .$if(before !== undefined, (query) => query.where('message_days.day', '<', before as string))
    .orderBy('message_days.day', 'desc')
    .limit(limit);
}

const latestDays = preparedQuery(['adultId', 'now', 'childId', 'limit'], (db, slot) =>
  dayCounts(
    db,
    slot<string>('adultId'),
    slot<number>('now'),
    slot<string>('childId'),
    slot<number>('limit'),
  ),
);

const daysBefore = preparedQuery(['adultId', 'now', 'childId', 'limit', 'before'], (db, slot) =>
  dayCounts(
    db,
    slot<string>('adultId'),
    slot<number>('now'),
    slot<string>('childId'),
    slot<number>('limit'),
    slot<string>('before'),
  ),
);

// The days listed are the newest ones with messages, so every message between the first and the
// last of them belongs to one of them. Each comes with the child's review and who made or undid it.
const flaggedBetween = preparedQuery(['childId', 'from', 'to'], (db, slot) =>
  db
    .selectFrom('messages')
    .leftJoin('flag_reviews', (join) =>
      join
        .onRef('flag_reviews.message_id', '=', 'messages.id')
        .onRef('flag_reviews.child_id', '=', 'messages.child_id'),
    )
    .leftJoin('adults as reviewer', 'reviewer.id', 'flag_reviews.reviewed_by')
    .leftJoin('adults as undoer', 'undoer.id', 'flag_reviews.undone_by')
    .select(['messages.id', 'messages.day', 'messages.character', 'messages.text'])
    .select(['messages.local_time', 'messages.flag_category', 'messages.flag_severity'])
    .select(['flag_reviews.not_worrying', 'flag_reviews.reviewed_at'])
    .select(['flag_reviews.reviewed_by', 'reviewer.name as reviewer_name'])
    .select(['flag_reviews.undone_at', 'flag_reviews.undone_by', 'undoer.name as undoer_name'])
    .where('messages.child_id', '=', slot<string>('childId'))
    .where('messages.flagged', '=', 1)
    .where('messages.day', '>=', slot<string>('from'))
    .where('messages.day', '<=', slot<string>('to'))
    .orderBy('messages.local_time')
    .orderBy('messages.id'),
);

/**
 * Days with messages of a child the adult sees, newest first, optionally only those before a
 * date. No days at all for a child they do not see, or for one that does not exist.
 */
export async function listDays(
  ctx: ServiceContext,
  adultId: string,
  childId: string,
  limit: number,
  before?: string,
): Promise<ConversationDay[]> {
  const now = ctx.clock().getTime();
  const counts = await (before === undefined
    ? latestDays(ctx, { adultId, now, childId, limit })
    : daysBefore(ctx, { adultId, now, childId, limit, before }));
  const newest = counts[0];
  const oldest = counts[counts.length - 1];
  if (!newest || !oldest) return [];
  const flagged = new Map<string, ConversationDay['flagged']>();
  const categories = new Map<string, (string | null)[]>();
  const anyFlagged = counts.some((row) => Number(row.flagged_count) > 0);
  const lines = anyFlagged
    ? await flaggedBetween(ctx, { childId, from: oldest.day, to: newest.day })
    : [];
  for (const line of lines) {
    const item = {
      id: line.id,
      character: line.character,
      text: line.text,
      created_at: line.local_time,
      ...reasonOf(line),
      ...reviewStateOf(line),
    };
    const ofDay = flagged.get(line.day);
    if (ofDay) ofDay.push(item);
    else flagged.set(line.day, [item]);
    const kinds = categories.get(line.day);
    if (kinds) kinds.push(line.flag_category);
    else categories.set(line.day, [line.flag_category]);
  }
  // Grave flags first; the sort is stable, so each severity keeps the day's order.
  const rank = (item: ConversationDay['flagged'][number]) => (item.severity === 'grave' ? 0 : 1);
  for (const ofDay of flagged.values()) ofDay.sort((a, b) => rank(a) - rank(b));
  const days: ConversationDay[] = [];
  for (const row of counts) {
    let stored: StoredSummary = {
      summary: row.summary ?? null,
      state: row.state ?? 'unavailable',
      flags_key: row.flags_key ?? null,
    };
    if (!writtenWith(stored, categories.get(row.day) ?? [])) {
      stored = await rewrittenSummary(ctx, childId, row.day, stored);
    }
    days.push({
      date: row.day,
      message_count: Number(row.message_count),
      flagged_count: Number(row.flagged_count),
      summary: stored.summary,
      summary_state: stored.state,
      flagged: flagged.get(row.day) ?? [],
    });
  }
  return days;
}

export async function conversationDay(
  ctx: ServiceContext,
  adultId: string,
  child: Child,
  day: string,
): Promise<ConversationDay | null> {
  const [found] = await listDays(ctx, adultId, child.id, 1, addDays(day, 1));
  return found?.date === day ? found : null;
}

type DayLine = DayDetail['messages'][number];

const unreviewed: ReviewState = { review: null, review_undone: null };

async function dayPage(
  ctx: ServiceContext,
  childId: string,
  day: string,
  after: { time: string; id: number },
): Promise<DayLine[]> {
  const lines = await sameSecondAfter(ctx, {
    childId,
    day,
    time: after.time,
    afterId: after.id,
    limit: dayPageSize,
  });
  if (lines.length < dayPageSize) {
    const limit = dayPageSize - lines.length;
    lines.push(...(await laterSeconds(ctx, { childId, day, time: after.time, limit })));
  }
  const reviews = await reviewsOf(
    ctx.db,
    childId,
    lines.filter((line) => line.flagged === 1).map((line) => line.id),
  );
  return lines.map((line) => ({
    id: line.id,
    character: line.character,
    sender: line.sender,
    text: line.text,
    flagged: line.flagged === 1,
    created_at: line.local_time,
    ...reasonOf(line),
    ...(reviews.get(line.id) ?? unreviewed),
  }));
}

/** A day's summary and its messages, read a page at a time as they are taken. */
export interface OpenDay {
  head: Omit<DayDetail, 'messages'>;
  pages: AsyncIterable<DayLine[]>;
}

/**
 * Opens a day's conversation: the summary is read at once, the messages a page at a time as the
 * answer is written, so that the answer starts at once however long the day is.
 */
export async function openDay(ctx: ServiceContext, childId: string, day: string): Promise<OpenDay> {
  const [found] = await summaryOfDay(ctx, { childId, day });
  let summary: StoredSummary | undefined = found;
  if (summary && !writtenWith(summary, await flagCategoriesOfDay(ctx.db, childId, day))) {
    summary = await rewrittenSummary(ctx, childId, day, summary);
  }
  async function* pages(): AsyncGenerator<DayLine[]> {
    // Every local time sorts after the empty text: the first page starts at the day's start.
    let after = { time: '', id: 0 };
    for (;;) {
      // Each page waits its turn behind what else the service is doing (and, for the first, behind
      // the answer's head going out): a long day or export never holds the only thread for long.
      await setImmediate();
      const page = await dayPage(ctx, childId, day, after);
      if (page.length > 0) yield page;
      if (page.length < dayPageSize) return;
      const last = page[page.length - 1] as DayLine;
      after = { time: last.created_at, id: last.id };
    }
  }
  return {
    head: {
      date: day,
      summary: summary?.summary ?? null,
      summary_state: summary?.state ?? 'empty',
    },
    pages: pages(),
  };
}

/** The day as JSON text, written page by page. */
export function dayText({ head, pages }: OpenDay): AsyncGenerator<string> {
  return jsonObjectWith(head, 'messages', jsonArray(pages));
}
