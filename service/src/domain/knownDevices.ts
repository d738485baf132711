import type { ServiceContext } from '../context';
import { hashToken, newToken } from '../security/tokens';

/** A device stays known this long after its last sign-in to the account. */
export const knownDeviceKeepMs = 180 * 86_400_000;

// What `newToken` makes: 32 random bytes, URL-safe.
const markShape = /^[A-Za-z0-9_-]{43}$/;

/**
 * The mark an app keeps and sends with its sign-ins and reset requests: the one it sent, when it
 * is one the service could have made, or a new one. It names a device, never an account: the
 * same mark may be known to several accounts, and to none until a sign-in or a reset succeeds.
 */
export function deviceMarkFor(sent: string | undefined): string {
  return sent !== undefined && markShape.test(sent) ? sent : newToken();
}

/** The hash the tables keep of a mark; the mark itself is never stored. */
export const markHash = (mark: string): string => hashToken(mark);

/**
 * Whether the device with this mark has signed in lately to one of the accounts of a typed
 * address (twins share one), or reset it. Asked the same way for an address with no account, so
 * that the time taken tells nothing.
 */
export async function isKnownDevice(
  ctx: ServiceContext,
  adultIds: readonly string[],
  mark: string | undefined,
): Promise<boolean> {
  if (mark === undefined || !markShape.test(mark)) return false;
  const row = await ctx.db
    .selectFrom('known_devices')
    .select('adult_id')
    .where('adult_id', 'in', adultIds.length > 0 ? adultIds : [''])
    .where('mark_hash', '=', markHash(mark))
    .where('expires_at', '>', ctx.clock().getTime())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Knows the device from now on, or for longer, with `ctx.db` (the caller's transaction, if any);
 * true when the account did not know it before (or no longer did).
 */
export async function rememberDevice(
  ctx: ServiceContext,
  adultId: string,
  hash: string,
): Promise<boolean> {
  const now = ctx.clock().getTime();
  const expiresAt = now + knownDeviceKeepMs;
  const before = await ctx.db
    .selectFrom('known_devices')
    .select('expires_at')
    .where('adult_id', '=', adultId)
    .where('mark_hash', '=', hash)
    .executeTakeFirst();
  await ctx.db
    .insertInto('known_devices')
    .values({ adult_id: adultId, mark_hash: hash, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict.columns(['adult_id', 'mark_hash']).doUpdateSet({ expires_at: expiresAt }),
    )
    .execute();
  return before === undefined || before.expires_at <= now;
}

/** The hashes of the account's known devices. */
export async function knownDeviceHashes(ctx: ServiceContext, adultId: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('known_devices')
    .select('mark_hash')
    .where('adult_id', '=', adultId)
    .execute();
  return rows.map((row) => row.mark_hash);
}
