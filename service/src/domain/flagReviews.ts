/*
 * Records what each adult has seen and judged of a child's flagged messages, and counts what is
 * left for them. Two records feed the count: a mark per day holding the newest message id seen,
 * and a review per message. Writes pass through whileMember, which checks the adult's link to the
 * child in the same transaction as the write. Reviews leave here in one shape, built by reviewOf
 * both for reviewsOf and for the joined rows of listDays.
 */
import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import { keepRow } from '../db/locks';
import { HttpError } from '../errors';
import { liveMembership } from './access';

/**
 * Either verdict is a review: a message marked as worrying also leaves the unseen count.
 */
export interface FlagReview {
  not_worrying: boolean;
  reviewed_at: string;
}

export interface UnseenFlags {
  total: number;
  children: { id: string; unseen: number }[];
}

/**
 * One text serves a message that does not exist, belongs to another child or is not flagged, and
 * an adult whose access is gone, so the answer does not tell these cases apart.
 */
const notFlagged = 'No encontramos ese mensaje entre los que pedían atención.';

/**
 * Flagged messages of each of the adult's children that the adult has neither seen (by opening
 * their day) nor reviewed.
 */
export async function unseenFlags(ctx: ServiceContext, adultId: string): Promise<UnseenFlags> {
  // The flagged test sits in the join, not in the where clause, so a child without flagged
  // messages keeps a row and counts 0, as count skips the null id. Marks and reviews are unique
  // per adult, so the joins do not multiply messages. With flagged ids 5, 8 and 12 on one day, a
  // mark at 8 and no reviews, just 12 counts; reviewing it brings the count to 0.
  const rows = await ctx.db
    .selectFrom('children')
    .innerJoin('child_adults', 'child_adults.child_id', 'children.id')
    .leftJoin('messages', (join) =>
      join.onRef('messages.child_id', '=', 'children.id').on('messages.flagged', '=', 1),
    )
    .leftJoin('day_views', (join) =>
      join
        .onRef('day_views.child_id', '=', 'messages.child_id')
        .onRef('day_views.adult_id', '=', 'child_adults.adult_id')
        .onRef('day_views.day', '=', 'messages.day'),
    )
    .leftJoin('flag_reviews', (join) =>
      join
        .onRef('flag_reviews.message_id', '=', 'messages.id')
        .onRef('flag_reviews.adult_id', '=', 'child_adults.adult_id'),
    )
    .select('children.id')
    .select((eb) =>
      eb.fn
        .count<number>('messages.id')
        .filterWhere((filter) =>
          filter.and([
            filter('flag_reviews.message_id', 'is', null),
            filter.or([
              filter('day_views.seen_up_to', 'is', null),
              filter('messages.id', '>', filter.ref('day_views.seen_up_to')),
            ]),
          ]),
        )
        .as('unseen'),
    )
    .where((eb) => liveMembership(eb, adultId, ctx.clock().getTime()))
    .groupBy(['children.id', 'children.seq'])
    .orderBy('children.seq')
    .execute();
  // The count may come back as text from a driver, and the sum below would then join digits
  // instead of adding.
  const children = rows.map((row) => ({ id: row.id, unseen: Number(row.unseen) }));
  return { total: children.reduce((sum, child) => sum + child.unseen, 0), children };
}

/**
 * Runs a write about what one adult did with a child while that adult still sees it: a removal
 * or a deletion that overtook the request leaves nothing behind. Null when the access is gone.
 */
async function whileMember<T>(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  write: (db: Db) => Promise<T>,
): Promise<T | null> {
  // The null also says that the write never ran, so a write whose caller needs to know must return
  // something else; the review writes return true. An error thrown inside the write rolls the
  // transaction back.
  return ctx.db.transaction().execute(async (trx) => {
    const member = await keepRow(
      ctx.engine,
      trx
        .selectFrom('child_adults')
        .select('child_id')
        .where('child_id', '=', childId)
        .where('adult_id', '=', adultId),
    ).executeTakeFirst();
    return member ? write(trx) : null;
  });
}

/** Everything of the day up to its newest message shown now counts as seen, by this adult. */
export async function markDaySeen(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  day: string,
  newestId: number,
): Promise<void> {
  // The mark only moves forward: if a request with id 8 lands after one with id 12, the where
  // clause leaves 12 in place. Losing access is no error here, and the null is ignored.
  await whileMember(ctx, childId, adultId, (db) =>
    db
      .insertInto('day_views')
      .values({ child_id: childId, adult_id: adultId, day, seen_up_to: newestId })
      .onConflict((conflict) =>
        conflict
          .columns(['child_id', 'adult_id', 'day'])
          .doUpdateSet({ seen_up_to: newestId })
          .where('day_views.seen_up_to', '<', newestId),
      )
      .execute(),
  );
}

/** A review as the answers carry it, from its row (null where none was made). */
export function reviewOf(row: {
  not_worrying: number | null;
  reviewed_at: number | null;
}): FlagReview | null {
  // Null is tested by name because a not_worrying of 0 is a real review. The nulls come from a
  // left join that found no row, as in listDays.
  if (row.not_worrying === null || row.reviewed_at === null) return null;
  // The time is stored in milliseconds and made a number first, since Date cannot read such a
  // value given as text.
  return {
    not_worrying: row.not_worrying === 1,
    reviewed_at: new Date(Number(row.reviewed_at)).toISOString(),
  };
}

/** The adult's reviews of the given messages, by message id. */
export async function reviewsOf(
  db: Db,
  childId: string,
  adultId: string,
  messageIds: readonly number[],
): Promise<Map<number, FlagReview>> {
  // Without this an empty page would send an empty "in" list, which PostgreSQL rejects.
  if (messageIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('flag_reviews')
    .select(['message_id', 'not_worrying', 'reviewed_at'])
    .where('child_id', '=', childId)
    .where('adult_id', '=', adultId)
    .where('message_id', 'in', messageIds)
    .execute();
  // Keys are made numbers because a Map does not match the text "7" with the number 7, and dayPage
  // looks reviews up by message id.
  return new Map(
    rows.flatMap((row) => {
      const review = reviewOf(row);
      return review ? [[Number(row.message_id), review] as const] : [];
    }),
  );
}

/**
 * Matching the child as well as the id keeps access to one child from reaching another child's
 * message. It throws instead of returning a result, which ends the caller's transaction before
 * anything is written.
 */
async function flaggedMessageOf(db: Db, childId: string, messageId: number): Promise<void> {
  const found = await db
    .selectFrom('messages')
    .select('id')
    .where('id', '=', messageId)
    .where('child_id', '=', childId)
    .where('flagged', '=', 1)
    .executeTakeFirst();
  if (!found) throw new HttpError(404, notFlagged);
}

export async function reviewFlag(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  messageId: number,
  notWorrying: boolean,
): Promise<FlagReview> {
  // The clock is read once, so the time returned is the one stored.
  const now = ctx.clock().getTime();
  const values = { not_worrying: notWorrying ? 1 : 0, reviewed_at: now };
  const done = await whileMember(ctx, childId, adultId, async (db) => {
    await flaggedMessageOf(db, childId, messageId);
    // An adult has one review per message: a second one replaces both the verdict and the time.
    await db
      .insertInto('flag_reviews')
      .values({ message_id: messageId, adult_id: adultId, child_id: childId, ...values })
      .onConflict((conflict) => conflict.columns(['message_id', 'adult_id']).doUpdateSet(values))
      .execute();
    return true;
  });
  if (!done) throw new HttpError(404, notFlagged);
  return { not_worrying: notWorrying, reviewed_at: new Date(now).toISOString() };
}

/** Undoes a review; the message asks for attention again. */
export async function unreviewFlag(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  messageId: number,
): Promise<void> {
  const done = await whileMember(ctx, childId, adultId, async (db) => {
    await flaggedMessageOf(db, childId, messageId);
    // Deleting a review that was never made removes no rows and still succeeds. The day's seen
    // mark is left alone, so unseenFlags counts the message again only if its id is above that
    // mark.
    await db
      .deleteFrom('flag_reviews')
      .where('message_id', '=', messageId)
      .where('adult_id', '=', adultId)
      .execute();
    return true;
  });
  if (!done) throw new HttpError(404, notFlagged);
}
