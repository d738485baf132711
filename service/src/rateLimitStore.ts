import { createHash } from 'node:crypto';

import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Db } from './db/open';

const purgeEveryMs = 60_000;

/**
 * One more hit on the counter `key`, which starts again from 1 once its window has ended. A
 * single statement, so that simultaneous hits on several processes are all counted.
 */
export async function countInWindow(
  db: Db,
  key: string,
  at: number,
  windowMs: number,
): Promise<{ hits: number; window_ends_at: number }> {
  const endsAt = at + windowMs;
  return db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_ends_at: endsAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN rate_limit_hits.window_ends_at <= ${at} THEN 1 ELSE rate_limit_hits.hits + 1 END`,
        window_ends_at: sql<number>`CASE WHEN rate_limit_hits.window_ends_at <= ${at} THEN ${endsAt} ELSE rate_limit_hits.window_ends_at END`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow();
}

/**
 * Counters for @fastify/rate-limit kept in the database, so that every process on the same
 * database counts the same attempts. Each counter is one row, moved on by a single statement, so
 * that simultaneous attempts on several processes are all counted.
 */
export function databaseRateLimitStore(
  db: Db,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  let purgedAt = 0;

  async function hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const at = now();
    if (at - purgedAt >= purgeEveryMs) {
      purgedAt = at;
      await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', at).execute();
    }
    // Keys carry an address and a typed e-mail; stored hashed, they are short and hold no text.
    const hashed = createHash('sha256').update(key).digest('hex');
    const row = await countInWindow(db, hashed, at, windowMs);
    return { current: row.hits, ttl: row.window_ends_at - at };
  }

  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    incr(...[key, callback, timeWindow]: Parameters<FastifyRateLimitStore['incr']>): void {
      hit(key, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // Routes are told apart by their limit's groupId, which is part of the key.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
