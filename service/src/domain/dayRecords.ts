/*
 * Keeps running per-day tallies for each child, so that a day's digest is read from a few small
 * rows instead of from its messages. recordLines splits a batch by day, raises each day's message
 * count and hands the day to recordDay, which folds the lines and merges the result into the
 * character, form, topic and digest rows. The count comes first because the number it returns
 * fixes where the batch's lines stand in the day. readDigest picks the top rows back out, and
 * digestsOfStoredMessages builds the same rows in memory from messages already stored.
 */
import type { DataStep, FillValue } from '../db/migrations';
import type { Db } from '../db/open';
import { foldLines, mergeTopics, type DigestLine, type StoredForm } from './dayDigest';
import type { DayDigest } from './summarizer';

export interface StoredLine extends DigestLine {
  day: string;
}

// Few enough values per statement for either engine's limit on parameters.
const chunkSize = 400;

/**
 * Splits into runs of at most 400, in order: 900 items give 400, 400 and 100. An empty list gives
 * no runs, so the loops over the result send no statement with an empty list of values.
 */
function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += chunkSize) {
    out.push(items.slice(start, start + chunkSize));
  }
  return out;
}

/**
 * Days come out in ascending order, so two batches that share several days reach their count rows
 * in the same order instead of each waiting on the other. Within a day the lines keep their order
 * in the batch, which foldLines relies on for first places and ties.
 */
function byDay(lines: readonly StoredLine[]): Map<string, StoredLine[]> {
  const days = new Map<string, StoredLine[]>();
  for (const day of [...new Set(lines.map((line) => line.day))].sort()) days.set(day, []);
  for (const line of lines) days.get(line.day)?.push(line);
  return days;
}

/**
 * Adds a batch to its days' counts and digests, inside the transaction that stores its messages.
 * The day's count row is written first and, on PostgreSQL, stays locked to the end: two batches
 * for one day, on any process, take turns, so the digests read below are the whole day's. The
 * work is the batch's, never the day's: only the rows the batch touches are read and written.
 */
export async function recordLines(
  db: Db,
  childId: string,
  lines: readonly StoredLine[],
): Promise<string[]> {
  const days = byDay(lines);
  const counted = await db
    .insertInto('message_days')
    .values(
      [...days].map(([day, ofDay]) => ({
        child_id: childId,
        day,
        message_count: ofDay.length,
        flagged_count: ofDay.filter((line) => line.flagged).length,
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(['child_id', 'day']).doUpdateSet((eb) => ({
        message_count: eb('message_days.message_count', '+', eb.ref('excluded.message_count')),
        flagged_count: eb('message_days.flagged_count', '+', eb.ref('excluded.flagged_count')),
        // A late message for a deleted day brings the day back, with what arrives from now on.
        cleared_at: null,
      })),
    )
    .returning(['day', 'message_count'])
    .execute();
  // The returned rows are matched by day, not by position, since RETURNING promises no order.
  for (const { day, message_count } of counted) {
    const ofDay = days.get(day) as StoredLine[];
    // The returned count already includes this batch, so taking the batch off gives the count
    // before it. With 12 returned for 5 lines, the first line is number 7 and its firstSeen is 7 *
    // 1024 = 7168.
    await recordDay(db, childId, day, ofDay, Number(message_count) - ofDay.length);
  }
  return [...days.keys()];
}

async function recordDay(
  db: Db,
  childId: string,
  day: string,
  lines: readonly StoredLine[],
  countBefore: number,
): Promise<void> {
  const batch = foldLines(lines, countBefore);
  const key = { child_id: childId, day };

  // On a conflict only the messages are added; first_seen stays as the earlier batch wrote it,
  // which keeps the order of tied characters stable.
  await db
    .insertInto('day_characters')
    .values(
      [...batch.characters].map(([character, { messages, firstSeen }]) => ({
        ...key,
        character,
        messages,
        first_seen: firstSeen,
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(['child_id', 'day', 'character']).doUpdateSet((eb) => ({
        messages: eb('day_characters.messages', '+', eb.ref('excluded.messages')),
      })),
    )
    .execute();

  // Reads every stored form of the touched stems, including forms this batch did not use: a
  // topic's total and its name depend on all of them.
  const stored: StoredForm[] = [];
  for (const stems of chunks([...batch.forms.keys()])) {
    stored.push(
      ...(await db
        .selectFrom('day_topic_forms')
        .select(['stem', 'surface', 'uses', 'first_seen'])
        .where('child_id', '=', childId)
        .where('day', '=', day)
        .where('stem', 'in', stems)
        .execute()),
    );
  }
  // Uses are turned into numbers because a driver may return large integers as strings, and adding
  // 2 to "3" would give "32".
  const { forms, topics } = mergeTopics(
    stored.map((form) => ({ ...form, uses: Number(form.uses) })),
    batch,
  );
  // The merged uses already contain the stored ones, so they replace the old value. With 3 stored
  // and 2 new, 5 is written; adding here would make it 8.
  for (const part of chunks(forms)) {
    await db
      .insertInto('day_topic_forms')
      .values(part.map((form) => ({ ...key, ...form })))
      .onConflict((conflict) =>
        conflict
          .columns(['child_id', 'day', 'stem', 'surface'])
          .doUpdateSet((eb) => ({ uses: eb.ref('excluded.uses') })),
      )
      .execute();
  }
  // The surface is replaced too, since new uses can make another form the most used one.
  for (const part of chunks(topics)) {
    await db
      .insertInto('day_topics')
      .values(part.map((topic) => ({ ...key, ...topic })))
      .onConflict((conflict) =>
        conflict.columns(['child_id', 'day', 'stem']).doUpdateSet((eb) => ({
          uses: eb.ref('excluded.uses'),
          first_seen: eb.ref('excluded.first_seen'),
          surface: eb.ref('excluded.surface'),
        })),
      )
      .execute();
  }

  const digest = await db
    .selectFrom('day_digests')
    .select(['child_messages', 'quote', 'quote_weight'])
    .where('child_id', '=', childId)
    .where('day', '=', day)
    .executeTakeFirst();
  // A day without a quote has weight 0, which a batch's quote beats because quoteWith keeps only
  // weights above 0.
  const kept = { text: digest?.quote ?? null, weight: Number(digest?.quote_weight ?? 0) };
  // The line already kept stays on a tie: it came first.
  const quote = batch.quote && batch.quote.weight > kept.weight ? batch.quote : kept;
  // This sum is read and then written back, so it depends on the count row written earlier in the
  // same transaction to keep other batches for the day out.
  const values = {
    child_messages: Number(digest?.child_messages ?? 0) + batch.childMessages,
    quote: quote.text,
    quote_weight: quote.weight,
  };
  await db
    .insertInto('day_digests')
    .values({ ...key, ...values })
    .onConflict((conflict) => conflict.columns(['child_id', 'day']).doUpdateSet(values))
    .execute();
}

const shownCharacters = 3;
const shownTopics = 3;
/** A topic is one the child came back to. */
const minTopicUses = 2;

/** What the day's summary is written from; null when the day has no messages. */
export async function readDigest(
  db: Db,
  childId: string,
  day: string,
): Promise<Omit<DayDigest, 'nickname'> | null> {
  // Both lists sort by count and then by first_seen, the same order as byUse, so ties fall the
  // same way on each read.
  const [counts, digest, characters, topics] = await Promise.all([
    db
      .selectFrom('message_days')
      .select('day')
      .where('child_id', '=', childId)
      .where('day', '=', day)
      .executeTakeFirst(),
    db
      .selectFrom('day_digests')
      .select(['child_messages', 'quote'])
      .where('child_id', '=', childId)
      .where('day', '=', day)
      .executeTakeFirst(),
    db
      .selectFrom('day_characters')
      .select('character')
      .where('child_id', '=', childId)
      .where('day', '=', day)
      .orderBy('messages', 'desc')
      .orderBy('first_seen')
      .limit(shownCharacters)
      .execute(),
    db
      .selectFrom('day_topics')
      .select('surface')
      .where('child_id', '=', childId)
      .where('day', '=', day)
      .where('uses', '>=', minTopicUses)
      .orderBy('uses', 'desc')
      .orderBy('first_seen')
      .limit(shownTopics)
      .execute(),
  ]);
  // The count row alone decides whether there is a digest; a missing digest row just gives a null
  // quote and 0 child messages.
  if (!counts) return null;
  return {
    characters: characters.map((row) => row.character),
    topics: topics.map((row) => row.surface),
    quote: digest?.quote ?? null,
    childMessages: Number(digest?.child_messages ?? 0),
  };
}

/** Fills the digests from the messages stored before they were kept, day by day in their order. */
export const digestsOfStoredMessages: DataStep = {
  read: 'SELECT child_id, day, character, sender, text, flagged FROM messages ORDER BY id',
  // Needs the rows in the order of the query above: the position of a line within its day sets
  // firstSeen and which quote wins a tie.
  fill(rows) {
    const days = new Map<string, { childId: string; day: string; lines: DigestLine[] }>();
    for (const row of rows) {
      const childId = String(row.child_id);
      const day = String(row.day);
      const id = `${childId}|${day}`;
      const entry = days.get(id) ?? { childId, day, lines: [] };
      days.set(id, entry);
      entry.lines.push({
        character: String(row.character),
        sender: String(row.sender),
        text: String(row.text),
        flagged: Number(row.flagged) === 1,
      });
    }
    const digests: Record<string, FillValue>[] = [];
    const characters: Record<string, FillValue>[] = [];
    const topics: Record<string, FillValue>[] = [];
    const forms: Record<string, FillValue>[] = [];
    for (const { childId, day, lines } of days.values()) {
      const key = { child_id: childId, day };
      // The whole day is folded as one batch, so numbering starts at 0 and there are no stored
      // forms to merge with.
      const batch = foldLines(lines, 0);
      const merged = mergeTopics([], batch);
      digests.push({
        ...key,
        child_messages: batch.childMessages,
        quote: batch.quote?.text ?? null,
        quote_weight: batch.quote?.weight ?? 0,
      });
      for (const [character, { messages, firstSeen }] of batch.characters) {
        characters.push({ ...key, character, messages, first_seen: firstSeen });
      }
      topics.push(...merged.topics.map((topic) => ({ ...key, ...topic })));
      forms.push(...merged.forms.map((form) => ({ ...key, ...form })));
    }
    // Each key is the table its rows go to, with the same columns that recordDay writes;
    // message_days is not among them.
    return {
      day_digests: digests,
      day_characters: characters,
      day_topics: topics,
      day_topic_forms: forms,
    };
  },
};
