import { sql } from 'kysely';

import type { Db } from '../db/open';
import { countInWindow } from '../rateLimitStore';

/**
 * Typed link codes that may fail in a minute, over the whole service: the guesser's addresses do
 * not matter, only how many of the short codes it gets to try. High enough that families' typing
 * mistakes never reach it, low enough that twelve digits keep a guesser out for years (the
 * decision record on link codes derives the figure).
 */
export const defaultTypedCodeFailuresPerMinute = 1000;
export const typedCodeWindowMs = 60_000;

// Kept beside the per-address counters; their keys are SHA-256 hex, so this one cannot collide.
const budgetKey = 'typed link code failures';

export interface TypedCodeAttempt {
  /** False when the window's failures are used up: the code must not even be looked up. */
  allowed: boolean;
  /** The first attempt of its window to be refused, the moment worth a line in the log. */
  firstRefused: boolean;
  windowEndsAt: number;
}

/**
 * Counts an attempt before its code is looked up, so that attempts arriving together on several
 * processes cannot all slip under the limit. A phone that links gives its attempt back.
 */
export async function takeTypedCodeAttempt(
  db: Db,
  at: number,
  failuresPerMinute: number,
): Promise<TypedCodeAttempt> {
  const row = await countInWindow(db, budgetKey, at, typedCodeWindowMs);
  return {
    allowed: row.hits <= failuresPerMinute,
    firstRefused: row.hits === failuresPerMinute + 1,
    windowEndsAt: row.window_ends_at,
  };
}

/** A code that linked was no guess: its attempt goes back to the window it was taken from. */
export async function refundTypedCodeAttempt(db: Db, attempt: TypedCodeAttempt): Promise<void> {
  await db
    .updateTable('rate_limit_hits')
    .set({ hits: sql<number>`hits - 1` })
    .where('key', '=', budgetKey)
    .where('window_ends_at', '=', attempt.windowEndsAt)
    .where('hits', '>', 0)
    .execute();
}

/** Whether this window's failures are used up, so that typed codes without a ticket wait. */
export async function typedCodesPausedAt(
  db: Db,
  at: number,
  failuresPerMinute: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('rate_limit_hits')
    .select('hits')
    .where('key', '=', budgetKey)
    .where('window_ends_at', '>', at)
    .executeTakeFirst();
  return row !== undefined && Number(row.hits) > failuresPerMinute;
}
