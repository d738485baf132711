import type { FastifyBaseLogger } from 'fastify';

import { BackgroundWorker } from '../backgroundWorker';
import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';
import { purgeOldActivity } from './activity';
import { purgeOldConversations } from './retention';
import { keepEndedReaders } from './endedAccess';

const dayMs = 86_400_000;
/** An address not confirmed within a week was most likely mistyped, or not its owner's. */
export const unconfirmedKeepMs = 7 * dayMs;
/** Sent and failed mails stay a week, for the outbox and for answering "did it go out?". */
export const doneMailKeepMs = 7 * dayMs;
export const defaultPurgeEveryMs = 3_600_000;

export type PurgeCounts = Record<string, number>;

// Tables whose rows are of no use once `expires_at` has passed: a reader whose time is up sees
// the child no more, an invitation is refused after its week, used or not, and a notice of lost
// access is not kept for ever.
const expiring = [
  'access_tokens',
  'refresh_tokens',
  'mail_tokens',
  'link_codes',
  'link_tickets',
  'invitations',
  'child_adults',
  'ended_access',
  'known_devices',
] as const;

/**
 * Deletes what can no longer be used: expired sessions, links, codes and invitations, readers'
 * ended access, stale accounts; and what is kept only for a time: records of who did what about
 * a child, and conversations older than their child's period.
 */
export async function purgeExpired(ctx: ServiceContext): Promise<PurgeCounts> {
  const now = ctx.clock().getTime();
  const counts = await ctx.db.transaction().execute(async (trx) => {
    const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
    const counts: PurgeCounts = {};
    // Their children, conversations, tokens and mails go with them.
    counts.unconfirmed_adults = deleted(
      await trx
        .deleteFrom('adults')
        .where('email_verified', '=', 0)
        .where('created_at', '<=', now - unconfirmedKeepMs)
        .executeTakeFirst(),
    );
    // A reader whose time is up is still to be told so once the membership is gone.
    await keepEndedReaders(trx, now);
    for (const table of expiring) {
      counts[table] = deleted(
        await trx.deleteFrom(table).where('expires_at', '<=', now).executeTakeFirst(),
      );
    }
    // A session with no refresh token left can never be renewed.
    counts.session_families = deleted(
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
    );
    counts.mail_queue = deleted(
      await trx
        .deleteFrom('mail_queue')
        .where('state', 'in', ['sent', 'failed'])
        .where('done_at', '<=', now - doneMailKeepMs)
        .executeTakeFirst(),
    );
    counts.child_activity = await purgeOldActivity(trx, now);
    return counts;
  });
  // Each child's old days go in a transaction of their own, after the rest.
  counts.conversation_days = await purgeOldConversations(ctx);
  if ((counts.unconfirmed_adults ?? 0) > 0 || counts.conversation_days > 0) {
    await eraseDeleted(ctx.db, ctx.engine);
  }
  return counts;
}

/** Runs the purge every `everyMs`, in every process (it is the same deletion on each). */
export function schedulePurge(
  ctx: ServiceContext,
  log: FastifyBaseLogger,
  everyMs: number,
): BackgroundWorker {
  return new BackgroundWorker(
    async () => {
      const counts = await purgeExpired(ctx);
      if (Object.values(counts).some((count) => count > 0)) {
        log.info(counts, 'expired rows purged');
      }
    },
    everyMs,
    (error: unknown) => log.error({ err: error }, 'purge failed'),
  );
}
