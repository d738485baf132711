import type { ServiceContext } from '../context';
import { consumeMailToken } from './mailTokens';
import { revokeEverySession } from './sessions';

/** Uses a confirmation link up and confirms its address, both or neither; false for a dead link. */
export async function confirmAddress(ctx: ServiceContext, token: string): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const adultId = await consumeMailToken(tx, token, 'verify');
    if (!adultId) return false;
    await trx.updateTable('adults').set({ email_verified: 1 }).where('id', '=', adultId).execute();
    return true;
  });
}

/**
 * Uses a reset link up and sets the new password, voiding the other reset links and ending every
 * session, all or nothing: half of it would leave an attacker's session or link alive.
 */
export async function resetPassword(
  ctx: ServiceContext,
  token: string,
  passwordHash: string,
): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const adultId = await consumeMailToken(tx, token, 'reset');
    if (!adultId) return false;
    await trx
      .updateTable('adults')
      .set({ password_hash: passwordHash })
      .where('id', '=', adultId)
      .execute();
    await trx
      .updateTable('mail_tokens')
      .set({ used_at: ctx.clock().getTime() })
      .where('adult_id', '=', adultId)
      .where('purpose', '=', 'reset')
      .where('used_at', 'is', null)
      .execute();
    await revokeEverySession(tx, adultId);
    return true;
  });
}
