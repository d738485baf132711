import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import { keepRow } from '../db/locks';
import type { Db } from '../db/open';
import { openPair, sealPair } from '../security/sealedPair';
import { hashToken, newToken } from '../security/tokens';
import { whileAdultExists } from './adults';
import { rememberDevice } from './knownDevices';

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
      successor_hash: null,
      replay: null,
    })
    .execute();
  return pair;
}

/**
 * A new session family for a sign-in, from the device with that mark, known to the account from
 * now on; null when the account was deleted while its password was being checked.
 */
export async function startSession(
  ctx: ServiceContext,
  adultId: string,
  deviceMarkHash: string,
): Promise<TokenPair | null> {
  const createdAt = ctx.clock().getTime();
  return whileAdultExists(ctx, adultId, async (db) => {
    await rememberDevice({ ...ctx, db }, adultId, deviceMarkHash);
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
 * How long after a rotation the refresh token rotated last may come again and get the same new
 * pair: a client whose answer was lost retries at once, and two requests of one client may cross.
 */
export const refreshGraceMs = 10_000;

/**
 * Rotates a refresh token. A token that was already rotated is a sign that it leaked: the whole
 * family is revoked, so neither the thief nor the owner can go on with it. Only the token rotated
 * last, presented again within the grace window, is answered with the pair it got.
 */
export async function rotate(ctx: ServiceContext, refreshToken: string): Promise<TokenPair | null> {
  const now = ctx.clock().getTime();
  const tokenHash = hashToken(refreshToken);
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .innerJoin('session_families', 'session_families.id', 'refresh_tokens.family_id')
    .select(['refresh_tokens.family_id', 'refresh_tokens.expires_at'])
    .select(['session_families.revoked_at'])
    .where('refresh_tokens.token_hash', '=', tokenHash)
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
    // one at most gets a new pair; the other waits for it and may then be answered the same.
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) {
      return (await pairGivenJustNow(trx, tokenHash, refreshToken, now)) ?? 'reused';
    }
    const pair = await issuePair({ ...ctx, db: trx }, row.family_id);
    await trx
      .updateTable('refresh_tokens')
      .set({
        successor_hash: hashToken(pair.refresh_token),
        replay: sealPair(pair, refreshToken),
      })
      .where('token_hash', '=', tokenHash)
      .execute();
    return pair;
  });
  if (outcome === 'reused') await revokeFamily(ctx, row.family_id);
  else await forgetPastReplays(ctx, now);
  return outcome === 'reused' ? null : outcome;
}

/**
 * The pair this token was rotated into, when that was within the grace window and the new refresh
 * token has not been used since (so the token is the family's last rotated one); else null.
 */
async function pairGivenJustNow(
  db: Db,
  tokenHash: string,
  presented: string,
  now: number,
): Promise<TokenPair | null> {
  const used = await db
    .selectFrom('refresh_tokens as used')
    .innerJoin('refresh_tokens as next', 'next.token_hash', 'used.successor_hash')
    .select(['used.used_at', 'used.replay', 'next.used_at as next_used_at'])
    .where('used.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!used || used.replay === null || used.used_at === null || used.next_used_at !== null) {
    return null;
  }
  if (now - used.used_at > refreshGraceMs) return null;
  return openPair(used.replay, presented);
}

/** The sealed pairs are wiped once their window has passed, so none outlives its use. */
async function forgetPastReplays(ctx: ServiceContext, now: number): Promise<void> {
  await ctx.db
    .updateTable('refresh_tokens')
    .set({ replay: null })
    .where('replay', 'is not', null)
    .where('used_at', '<', now - refreshGraceMs)
    .execute();
}
