import type { ServiceContext } from '../context';
import type { MailTokensTable } from '../db/schema';
import { hashToken, newToken } from '../security/tokens';

export const verifyTtlMs = 48 * 3600 * 1000;
export const resetTtlMs = 3600 * 1000;

/**
 * A new token for a mail's link, written with `ctx.db` (the caller's transaction, if any); a reset
 * link keeps the hash of the mark of the device that asked for it.
 */
export async function issueMailToken(
  ctx: ServiceContext,
  adultId: string,
  purpose: MailTokensTable['purpose'],
  deviceMarkHash: string | null = null,
): Promise<string> {
  const token = newToken();
  const ttl = purpose === 'verify' ? verifyTtlMs : resetTtlMs;
  await ctx.db
    .insertInto('mail_tokens')
    .values({
      token_hash: hashToken(token),
      adult_id: adultId,
      purpose,
      expires_at: ctx.clock().getTime() + ttl,
      used_at: null,
      device_mark_hash: deviceMarkHash,
    })
    .execute();
  return token;
}

/** The adult a live, unused token of that purpose belongs to, or null. Does not use it up. */
export async function findMailToken(
  ctx: ServiceContext,
  token: string,
  purpose: MailTokensTable['purpose'],
): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('mail_tokens')
    .select('adult_id')
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.clock().getTime())
    .executeTakeFirst();
  return row?.adult_id ?? null;
}

/**
 * Uses a token up, answering its adult and the mark of the device that asked for it; null when it
 * was not live (so two clicks cannot both succeed).
 */
export async function consumeMailToken(
  ctx: ServiceContext,
  token: string,
  purpose: MailTokensTable['purpose'],
): Promise<{ adultId: string; deviceMarkHash: string | null } | null> {
  const adultId = await findMailToken(ctx, token, purpose);
  if (!adultId) return null;
  const used = await ctx.db
    .updateTable('mail_tokens')
    .set({ used_at: ctx.clock().getTime() })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .returning('device_mark_hash')
    .executeTakeFirst();
  return used ? { adultId, deviceMarkHash: used.device_mark_hash } : null;
}
