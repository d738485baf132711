import { attemptLimits, type Place } from '../attemptLimits';
import type { ServiceContext } from '../context';
import { knownDeviceHashes } from './knownDevices';

/**
 * The counts a wrong password goes into: always the account's, which holds every one evaluated;
 * besides it, the share of the devices never signed in to the account, or the device's own when
 * it has. So guesses from elsewhere can fill only their share, never a known device's places.
 */
export function signInPlaces(email: string, knownMarkHash: string | null): Place[] {
  const account = { limit: attemptLimits.wrongPasswordsPerAccount, subject: email };
  if (knownMarkHash === null) {
    return [{ limit: attemptLimits.wrongPasswordsFromNewDevices, subject: email }, account];
  }
  return [
    { limit: attemptLimits.wrongPasswordsPerKnownDevice, subject: `${email}|${knownMarkHash}` },
    account,
  ];
}

/** Forgets the wrong passwords counted against the account: a new password starts afresh. */
export async function forgetSignInFailures(ctx: ServiceContext, adultId: string): Promise<void> {
  const adult = await ctx.db
    .selectFrom('adults')
    .select('email')
    .where('id', '=', adultId)
    .executeTakeFirst();
  if (!adult) return;
  const hashes = await knownDeviceHashes(ctx, adultId);
  await ctx.limits.clear([
    ...signInPlaces(adult.email, null),
    ...hashes.flatMap((hash) => signInPlaces(adult.email, hash)),
  ]);
}
