import type { ServiceContext } from '../context';
import { hashToken } from '../security/tokens';
import { rememberDevice } from './knownDevices';
import { consumeMailToken } from './mailTokens';
import { revokeEverySession } from './sessions';
import { forgetSignInFailures } from './signInLimits';

/** What opening a confirmation link did. */
export type Confirmation = 'confirmed' | 'confirmed before' | 'dead';

/**
 * Uses a confirmation link up and confirms its address, both or neither. A link whose address is
 * confirmed already (opened a second time, or after a newer link) says so, rather than sending
 * the adult to ask for a link they do not need.
 */
export async function confirmAddress(ctx: ServiceContext, token: string): Promise<Confirmation> {
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<Confirmation> => {
    const tx = { ...ctx, db: trx };
    const used = await consumeMailToken(tx, token, 'verify');
    if (!used) return 'dead';
    const confirmed = await trx
      .updateTable('adults')
      .set({ email_verified: 1 })
      .where('id', '=', used.adultId)
      .where('email_verified', '=', 0)
      .executeTakeFirst();
    return confirmed.numUpdatedRows === 1n ? 'confirmed' : 'confirmed before';
  });
  if (outcome !== 'dead') return outcome;
  // A used or expired link, until the purge removes it: its address may be confirmed by now.
  const owner = await ctx.db
    .selectFrom('mail_tokens')
    .innerJoin('adults', 'adults.id', 'mail_tokens.adult_id')
    .select('adults.email_verified')
    .where('mail_tokens.token_hash', '=', hashToken(token))
    .where('mail_tokens.purpose', '=', 'verify')
    .executeTakeFirst();
  return owner?.email_verified === 1 ? 'confirmed before' : 'dead';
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
