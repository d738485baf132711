import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import { keepRow } from '../db/locks';
import { HttpError } from '../errors';
import { liveMembership } from './access';

/** Who reviewed a flagged message, or undid a review, as every adult of the child sees it. */
export interface ReviewAuthor {
  id: string;
  name: string;
}

export interface FlagReview {
  not_worrying: boolean;
  reviewed_at: string;
  /** Null once that adult's account is deleted. */
  reviewed_by: ReviewAuthor | null;
}

/** The last review of a message that nobody reviewed again after it was undone. */
export interface ReviewUndone {
  undone_at: string;
  undone_by: ReviewAuthor | null;
}

/** What a flagged message carries about its review, in every answer that lists it. */
export interface ReviewState {
  review: FlagReview | null;
  review_undone: ReviewUndone | null;
}

export interface UnreviewedFlags {
  total: number;
  /** `unseen` keeps the name the installed apps read; it counts what nobody reviewed. */
  children: { id: string; unseen: number }[];
}

/**
 * One text serves a message that does not exist, belongs to another child or is not flagged, and
 * an adult whose access is gone, so the answer does not tell these cases apart.
 */
const notFlagged = 'No encontramos ese mensaje entre los que pedían atención.';

/**
 * Flagged messages of each of the adult's children that nobody has reviewed, or whose review was
 * undone: opening their day leaves them counted, since they still wait for an answer.
 */
export async function unreviewedFlags(
  ctx: ServiceContext,
  adultId: string,
): Promise<UnreviewedFlags> {
  const rows = await ctx.db
    .selectFrom('children')
    .innerJoin('child_adults', 'child_adults.child_id', 'children.id')
    .leftJoin('messages', (join) =>
      join.onRef('messages.child_id', '=', 'children.id').on('messages.flagged', '=', 1),
    )
    .leftJoin('flag_reviews', (join) =>
      join
        .onRef('flag_reviews.message_id', '=', 'messages.id')
        .on('flag_reviews.undone_at', 'is', null),
    )
    .select('children.id')
    .select((eb) =>
      eb.fn
        .count<number>('messages.id')
        .filterWhere('flag_reviews.message_id', 'is', null)
        .as('unreviewed'),
    )
    .where((eb) => liveMembership(eb, adultId, ctx.clock().getTime()))
    .groupBy(['children.id', 'children.seq'])
    .orderBy('children.seq')
    .execute();
  const children = rows.map((row) => ({ id: row.id, unseen: Number(row.unreviewed) }));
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

/** The columns of a message's review and its authors, as `reviewStateOf` reads them. */
export interface ReviewRow {
  not_worrying: number | null;
  reviewed_at: number | null;
  reviewed_by: string | null;
  reviewer_name: string | null;
  undone_at: number | null;
  undone_by: string | null;
  undoer_name: string | null;
}

const iso = (ms: number) => new Date(Number(ms)).toISOString();

const authorOf = (id: string | null, name: string | null): ReviewAuthor | null =>
  id === null || name === null ? null : { id, name };

/** A message's review as the answers carry it, from its row (all null where none was made). */
export function reviewStateOf(row: ReviewRow): ReviewState {
  if (row.not_worrying === null || row.reviewed_at === null) {
    return { review: null, review_undone: null };
  }
  if (row.undone_at !== null) {
    return {
      review: null,
      review_undone: {
        undone_at: iso(row.undone_at),
        undone_by: authorOf(row.undone_by, row.undoer_name),
      },
    };
  }
  return {
    review: {
      not_worrying: row.not_worrying === 1,
      reviewed_at: iso(row.reviewed_at),
      reviewed_by: authorOf(row.reviewed_by, row.reviewer_name),
    },
    review_undone: null,
  };
}

/** The reviews of the given messages of the child, by message id; absent where none was made. */
export async function reviewsOf(
  db: Db,
  childId: string,
  messageIds: readonly number[],
): Promise<Map<number, ReviewState>> {
  if (messageIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('flag_reviews')
    .leftJoin('adults as reviewer', 'reviewer.id', 'flag_reviews.reviewed_by')
    .leftJoin('adults as undoer', 'undoer.id', 'flag_reviews.undone_by')
    .select(['flag_reviews.message_id', 'flag_reviews.not_worrying', 'flag_reviews.reviewed_at'])
    .select(['flag_reviews.reviewed_by', 'reviewer.name as reviewer_name'])
    .select(['flag_reviews.undone_at', 'flag_reviews.undone_by', 'undoer.name as undoer_name'])
    .where('flag_reviews.child_id', '=', childId)
    .where('flag_reviews.message_id', 'in', messageIds)
    .execute();
  return new Map(rows.map((row) => [Number(row.message_id), reviewStateOf(row)] as const));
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

async function authorNamed(db: Db, adultId: string): Promise<ReviewAuthor> {
  const { name } = await db
    .selectFrom('adults')
    .select('name')
    .where('id', '=', adultId)
    .executeTakeFirstOrThrow();
  return { id: adultId, name };
}

/**
 * Marks the message reviewed for the child, in the adult's name: every adult of the child sees
 * it so. A review made again, by them or another adult, takes the place of the one before.
 */
export async function reviewFlag(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  messageId: number,
  notWorrying: boolean,
): Promise<FlagReview> {
  const now = ctx.clock().getTime();
  const values = {
    not_worrying: notWorrying ? 1 : 0,
    reviewed_by: adultId,
    reviewed_at: now,
    undone_by: null,
    undone_at: null,
  };
  const author = await whileMember(ctx, childId, adultId, async (db) => {
    await flaggedMessageOf(db, childId, messageId);
    await db
      .insertInto('flag_reviews')
      .values({ message_id: messageId, child_id: childId, ...values })
      .onConflict((conflict) => conflict.column('message_id').doUpdateSet(values))
      .execute();
    return authorNamed(db, adultId);
  });
  if (!author) throw new HttpError(404, notFlagged);
  return { not_worrying: notWorrying, reviewed_at: iso(now), reviewed_by: author };
}

/**
 * Undoes the message's review, whoever made it, in the adult's name: it asks every adult for
 * attention again. Nothing changes when no review stands.
 */
export async function unreviewFlag(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  messageId: number,
): Promise<void> {
  const now = ctx.clock().getTime();
  const done = await whileMember(ctx, childId, adultId, async (db) => {
    await flaggedMessageOf(db, childId, messageId);
    await db
      .updateTable('flag_reviews')
      .set({ undone_by: adultId, undone_at: now })
      .where('message_id', '=', messageId)
      .where('child_id', '=', childId)
      .where('undone_at', 'is', null)
      .execute();
    return true;
  });
  if (!done) throw new HttpError(404, notFlagged);
}
