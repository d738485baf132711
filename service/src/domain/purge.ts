import type { FastifyBaseLogger } from 'fastify';

import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';

const dayMs = 86_400_000;
/** An address not confirmed within a week was most likely mistyped, or not its owner's. */
export const unconfirmedKeepMs = 7 * dayMs;
/** Sent and failed mails stay a week, for the outbox and for answering "did it go out?". */
export const doneMailKeepMs = 7 * dayMs;
export const defaultPurgeEveryMs = 3_600_000;

export type PurgeCounts = Record<string, number>;

/** Deletes what can no longer be used: expired sessions, links and codes, stale accounts. */
export async function purgeExpired(ctx: ServiceContext): Promise<PurgeCounts> {
  const now = ctx.clock().getTime();
  const counts = await ctx.db.transaction().execute(async (trx) => {
    const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
    return {
      // Their children, conversations, tokens and mails go with them.
      unconfirmedAdults: deleted(
        await trx
          .deleteFrom('adults')
          .where('email_verified', '=', 0)
          .where('created_at', '<=', now - unconfirmedKeepMs)
          .executeTakeFirst(),
      ),
      accessTokens: deleted(
        await trx.deleteFrom('access_tokens').where('expires_at', '<=', now).executeTakeFirst(),
      ),
      refreshTokens: deleted(
        await trx.deleteFrom('refresh_tokens').where('expires_at', '<=', now).executeTakeFirst(),
      ),
      // A session with no refresh token left can never be renewed.
      sessions: deleted(
        await trx
          .deleteFrom('session_families')
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('refresh_tokens')
                  .select('token_hash')
                  .whereRef('refresh_tokens.family_id', '=', 'session_families.id'),
              ),
            ),
          )
          .executeTakeFirst(),
      ),
      mailTokens: deleted(
        await trx.deleteFrom('mail_tokens').where('expires_at', '<=', now).executeTakeFirst(),
      ),
      linkCodes: deleted(
        await trx.deleteFrom('link_codes').where('expires_at', '<=', now).executeTakeFirst(),
      ),
      mails: deleted(
        await trx
          .deleteFrom('mail_queue')
          .where('state', 'in', ['sent', 'failed'])
          .where('done_at', '<=', now - doneMailKeepMs)
          .executeTakeFirst(),
      ),
    };
  });
  if (counts.unconfirmedAdults > 0) await eraseDeleted(ctx.db, ctx.engine);
  return counts;
}

/** Runs the purge every `everyMs`, in every process (it is the same deletion on each). */
export function schedulePurge(
  ctx: ServiceContext,
  log: FastifyBaseLogger,
  everyMs: number,
): { close(): Promise<void> } {
  let running: Promise<void> | null = null;
  let closed = false;
  const run = async () => {
    try {
      const counts = await purgeExpired(ctx);
      if (Object.values(counts).some((count) => count > 0)) {
        log.info(counts, 'expired rows purged');
      }
    } catch (error) {
      if (!closed) log.error({ err: error }, 'purge failed');
    }
  };
  const timer = setInterval(() => {
    running ??= run().finally(() => (running = null));
  }, everyMs);
  // The schedule never keeps a process alive on its own.
  timer.unref();
  return {
    close: async () => {
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}
