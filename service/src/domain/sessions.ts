import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import { keepRow } from '../db/locks';
import { hashToken, newToken } from '../security/tokens';
import { whileAdultExists } from './adults';

export const refreshTtlMs = 30 * 24 * 3600 * 1000;

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

async function issuePair(ctx: ServiceContext, familyId: string): Promise<TokenPair> {
  const now = ctx.clock().getTime();
  const pair = { access_token: newToken(), refresh_token: newToken() };
  await ctx.db
    .insertInto('access_tokens')
    .values({
      token_hash: hashToken(pair.access_token),
      family_id: familyId,
      expires_at: now + ctx.accessTtlS * 1000,
    })
    .execute();
  await ctx.db
    .insertInto('refresh_tokens')
    .values({
      token_hash: hashToken(pair.refresh_token),
      family_id: familyId,
      expires_at: now + refreshTtlMs,
      used_at: null,
    })
    .execute();
  return pair;
}

/**
 * A new session family for a sign-in; null when the account was deleted while its password was
 * being checked.
 */
export async function startSession(
  ctx: ServiceContext,
  adultId: string,
): Promise<TokenPair | null> {
  const createdAt = ctx.clock().getTime();
  return whileAdultExists(ctx, adultId, async (db) => {
    const familyId = randomUUID();
    await db
      .insertInto('session_families')
      .values({ id: familyId, adult_id: adultId, created_at: createdAt, revoked_at: null })
      .execute();
    return issuePair({ ...ctx, db }, familyId);
  });
}

export async function revokeFamily(ctx: ServiceContext, familyId: string): Promise<void> {
  await ctx.db
    .updateTable('session_families')
    .set({ revoked_at: ctx.clock().getTime() })
    .where('id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeEverySession(ctx: ServiceContext, adultId: string): Promise<void> {
  await ctx.db
    .updateTable('session_families')
    .set({ revoked_at: ctx.clock().getTime() })
    .where('adult_id', '=', adultId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Rotates a refresh token. A token that was already rotated is a sign that it leaked: the whole
 * family is revoked, so neither the thief nor the owner can go on with it.
 */
export async function rotate(ctx: ServiceContext, refreshToken: string): Promise<TokenPair | null> {
  const now = ctx.clock().getTime();
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .innerJoin('session_families', 'session_families.id', 'refresh_tokens.family_id')
    .select(['refresh_tokens.token_hash', 'refresh_tokens.family_id', 'refresh_tokens.expires_at'])
    .select(['refresh_tokens.used_at', 'session_families.revoked_at'])
    .where('refresh_tokens.token_hash', '=', hashToken(refreshToken))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    // The family first, then its token: the order a deletion of the account takes them in.
    const family = await keepRow(
      ctx.engine,
      trx.selectFrom('session_families').select('id').where('id', '=', row.family_id),
    ).executeTakeFirst();
    if (!family) return null;
    // Used only if still unused, in one statement: of two presentations at once, on any process,
    // one at most gets through.
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', row.token_hash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return 'reused';
    return issuePair({ ...ctx, db: trx }, row.family_id);
  });
  if (outcome === 'reused') await revokeFamily(ctx, row.family_id);
  return outcome === 'reused' ? null : outcome;
}
