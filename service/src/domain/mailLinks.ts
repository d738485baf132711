import type { ServiceContext } from '../context';
import { rememberDevice } from './knownDevices';
import { consumeMailToken } from './mailTokens';
import { revokeEverySession } from './sessions';
import { forgetSignInFailures } from './signInLimits';

/** Uses a confirmation link up and confirms its address, both or neither; false for a dead link. */
export async function confirmAddress(ctx: ServiceContext, token: string): Promise<boolean> {
  return ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const used = await consumeMailToken(tx, token, 'verify');
    if (!used) return false;
    await trx
      .updateTable('adults')
      .set({ email_verified: 1 })
      .where('id', '=', used.adultId)
      .execute();
    return true;
  });
}

/**
 * Uses a reset link up and sets the new password, voiding the other reset links and ending every
 * session, all or nothing: half of it would leave an attacker's session or link alive. The device
 * that asked for the link is known to the account from then on, and the wrong passwords counted
 * so far are forgotten: the owner signs in with the new one from there even while guesses go on.
 */
export async function resetPassword(
  ctx: ServiceContext,
  token: string,
  passwordHash: string,
): Promise<boolean> {
  const adultId = await ctx.db.transaction().execute(async (trx) => {
    const tx = { ...ctx, db: trx };
    const used = await consumeMailToken(tx, token, 'reset');
    if (!used) return null;
    const { adultId } = used;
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
    if (used.deviceMarkHash !== null) await rememberDevice(tx, adultId, used.deviceMarkHash);
    return adultId;
  });
  if (adultId === null) return false;
  await forgetSignInFailures(ctx, adultId);
  return true;
}
