import { attemptLimits, type Place } from '../attemptLimits';
import type { ServiceContext } from '../context';
import { normalizeEmail } from '../text';
import { knownDeviceHashes } from './knownDevices';

/**
 * The counts a wrong password goes into: the share of the devices that never signed in to the
 * account; or the share of those that did, and the device's own. Guesses from elsewhere fill only
 * their share, never a known device's places; the two shares add up to the account's cap.
 */
export function signInPlaces(email: string, knownMarkHash: string | null): Place[] {
  if (knownMarkHash === null) {
    return [{ limit: attemptLimits.wrongPasswordsFromNewDevices, subject: email }];
  }
  return [
    ownPlace(email, knownMarkHash),
    { limit: attemptLimits.wrongPasswordsFromKnownDevices, subject: email },
  ];
}

const ownPlace = (email: string, markHash: string): Place => ({
  limit: attemptLimits.wrongPasswordsPerKnownDevice,
  subject: `${email}|${markHash}`,
});

/**
 * Forgets the wrong passwords of the account's known devices: its owner's, who now has a new
 * password. The guessers' share stays as full as it was: a reset gives them no new guesses.
 */
export async function forgetSignInFailures(ctx: ServiceContext, adultId: string): Promise<void> {
  const adult = await ctx.db
    .selectFrom('adults')
    .select('email')
    .where('id', '=', adultId)
    .executeTakeFirst();
  if (!adult) return;
  // Counted under the typed address's one form, which a twin's stored address is not in.
  const email = normalizeEmail(adult.email);
  const hashes = await knownDeviceHashes(ctx, adultId);
  await ctx.limits.clear([
    { limit: attemptLimits.wrongPasswordsFromKnownDevices, subject: email },
    ...hashes.map((hash) => ownPlace(email, hash)),
  ]);
}
