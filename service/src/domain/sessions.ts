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

/** Where a sign-in comes from, as its session keeps it. */
export interface SignInDevice {
  markHash: string;
  /** "Chrome en Windows", a phone's model, or null. */
  label: string | null;
  /** The /24 or /48 the address belongs to. */
  network: string | null;
}

/**
 * A new session family for a sign-in, from the device with that mark, known to the account from
 * now on; null when the account was deleted while its password was being checked. `newDevice`
 * says the device was new to an account that had signed in before: its owner is to be told.
 */
export async function startSession(
  ctx: ServiceContext,
  adultId: string,
  device: SignInDevice,
): Promise<{ pair: TokenPair; newDevice: boolean } | null> {
  const createdAt = ctx.clock().getTime();
  return whileAdultExists(ctx, adultId, async (db) => {
    const tx = { ...ctx, db };
    const unknown = await rememberDevice(tx, adultId, device.markHash);
    const firstSignIn = await db
      .updateTable('adults')
      .set({ first_sign_in_at: createdAt })
      .where('id', '=', adultId)
      .where('first_sign_in_at', 'is', null)
      .executeTakeFirst();
    const familyId = randomUUID();
    await db
      .insertInto('session_families')
      .values({
        id: familyId,
        adult_id: adultId,
        created_at: createdAt,
        revoked_at: null,
        device_label: device.label,
        network: device.network,
        last_used_at: createdAt,
      })
      .execute();
    const newDevice = unknown && firstSignIn.numUpdatedRows === 0n;
    return { pair: await issuePair(tx, familyId), newDevice };
  });
}

/**
 * Ends the adult's live sessions that `which` picks, the one place a session is ended: every
 * request checks its family's `revoked_at` against the database, so a session ended here is
 * refused at its next request on any process.
 */
async function revokeSessions(
  ctx: ServiceContext,
  adultId: string | null,
  which: { only?: string; except?: string },
): Promise<void> {
  let update = ctx.db
    .updateTable('session_families')
    .set({ revoked_at: ctx.clock().getTime() })
    .where('revoked_at', 'is', null);
  if (adultId !== null) update = update.where('adult_id', '=', adultId);
  if (which.only !== undefined) update = update.where('id', '=', which.only);
  if (which.except !== undefined) update = update.where('id', '!=', which.except);
  await update.execute();
}

/** Ends one session, whoever it is of: a sign-out, or a refresh token used twice. */
export async function revokeFamily(ctx: ServiceContext, familyId: string): Promise<void> {
  await revokeSessions(ctx, null, { only: familyId });
}

export async function revokeEverySession(ctx: ServiceContext, adultId: string): Promise<void> {
  await revokeSessions(ctx, adultId, {});
}

/** Ends one of the adult's own sessions; another adult's is left alone. */
export async function revokeOwnSession(
  ctx: ServiceContext,
  adultId: string,
  familyId: string,
): Promise<void> {
  await revokeSessions(ctx, adultId, { only: familyId });
}

/** Ends every session of the adult but the one asking. */
export async function revokeOtherSessions(
  ctx: ServiceContext,
  adultId: string,
  keptFamilyId: string,
): Promise<void> {
  await revokeSessions(ctx, adultId, { except: keptFamilyId });
}

/** A session as "Dónde has entrado" shows it. */
export interface SessionListing {
  id: string;
  device: string | null;
  network: string | null;
  started_at: number;
  last_used_at: number;
}

/**
 * The adult's sessions that can still be used: not ended, with a refresh token still valid.
 * Most recently used first.
 */
export async function liveSessions(
  ctx: ServiceContext,
  adultId: string,
): Promise<SessionListing[]> {
  const now = ctx.clock().getTime();
  const rows = await ctx.db
    .selectFrom('session_families')
    .select(['id', 'device_label', 'network', 'created_at', 'last_used_at'])
    .where('adult_id', '=', adultId)
    .where('revoked_at', 'is', null)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('refresh_tokens')
          .select('token_hash')
          .whereRef('refresh_tokens.family_id', '=', 'session_families.id')
          .where('refresh_tokens.used_at', 'is', null)
          .where('refresh_tokens.expires_at', '>', now),
      ),
    )
    .execute();
  return rows
    .map((row) => ({
      id: row.id,
      device: row.device_label,
      network: row.network,
      started_at: row.created_at,
      last_used_at: row.last_used_at ?? row.created_at,
    }))
    .sort((a, b) => b.last_used_at - a.last_used_at || a.id.localeCompare(b.id));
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
    // A renewal is the session being used: at most one write per access token's life.
    await trx
      .updateTable('session_families')
      .set({ last_used_at: now })
      .where('id', '=', row.family_id)
      .execute();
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
