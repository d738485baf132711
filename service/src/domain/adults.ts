import type { Consent } from '../consent';
import type { ServiceContext } from '../context';
import { keepRow } from '../db/locks';
import type { Db } from '../db/open';
import { preparedQuery } from '../db/preparedQuery';
import type { AdultsTable } from '../db/schema';
import { HttpError, messages } from '../errors';
import { counted } from '../plural';
import { characterCount, isWellFormed, normalizeEmail } from '../text';

/**
 * Runs a write about an adult in one transaction with a check that the account is still there,
 * for the requests that the account's deletion may overtake. Null when it is gone.
 */
export async function whileAdultExists<T>(
  ctx: ServiceContext,
  adultId: string,
  write: (db: Db) => Promise<T>,
): Promise<T | null> {
  return ctx.db.transaction().execute(async (trx) => {
    const alive = await keepRow(
      ctx.engine,
      trx.selectFrom('adults').select('id').where('id', '=', adultId),
    ).executeTakeFirst();
    return alive ? write(trx) : null;
  });
}

export const minPasswordLength = 10;

export function checkNewPassword(password: string): void {
  if (characterCount(password) < minPasswordLength || !isWellFormed(password)) {
    throw new HttpError(
      400,
      `La contraseña debe tener al menos ${counted(minPasswordLength, 'carácter', 'caracteres')}.`,
    );
  }
}

/**
 * The account as the app shows it, with the consent version it accepted and whether that is
 * still the one in force (the app asks again when it is not).
 */
export function adultJson(adult: AdultsTable, consent: Consent) {
  return {
    id: adult.id,
    name: adult.name,
    email: adult.email,
    email_verified: adult.email_verified === 1,
    consent_version: adult.consent_version,
    consent_changed: adult.consent_version !== consent.version,
  };
}

export const consentChanged =
  'El consentimiento cambió. Lee la nueva versión y vuelve a aceptarla.';

/**
 * Records that the adult accepted the consent in force; a version read before it changed is
 * refused, as at registration, so nobody accepts a text they did not see.
 */
export async function acceptConsent(
  ctx: ServiceContext,
  adultId: string,
  version: number,
): Promise<AdultsTable> {
  if (version !== ctx.consent.version) throw new HttpError(409, consentChanged);
  await ctx.db
    .updateTable('adults')
    .set({ consent_version: version })
    .where('id', '=', adultId)
    .execute();
  return accountOf(ctx, adultId);
}

const adultById = preparedQuery(['adultId'], (db, slot) =>
  db.selectFrom('adults').selectAll().where('id', '=', slot<string>('adultId')),
);

/** The signed-in adult's account; 401 when it was deleted since the session was checked. */
export async function accountOf(ctx: ServiceContext, adultId: string): Promise<AdultsTable> {
  const [adult] = await adultById(ctx, { adultId });
  if (!adult) throw new HttpError(401, messages.sessionOver);
  return adult;
}

/**
 * The accounts of a typed address: the one stored under it, then any twins (accounts stored
 * before addresses had one form, under an address that now reads the same; see addressForms.ts),
 * oldest first. None for text that no stored address could hold.
 */
export async function adultsByEmail(ctx: ServiceContext, typed: string): Promise<AdultsTable[]> {
  const email = normalizeEmail(typed);
  if (!isWellFormed(email)) return [];
  const [owner, twins] = await Promise.all([
    ctx.db.selectFrom('adults').selectAll().where('email', '=', email).executeTakeFirst(),
    ctx.db
      .selectFrom('email_twins')
      .innerJoin('adults', 'adults.id', 'email_twins.adult_id')
      .selectAll('adults')
      .where('email_twins.email', '=', email)
      .orderBy('adults.created_at')
      .execute(),
  ]);
  return owner ? [owner, ...twins] : twins;
}

/**
 * Claims the right to send the confirmation mail again, in one statement, so that two requests
 * at once cannot both pass the cooldown. False while the cooldown runs or when the account is gone.
 */
export async function claimResend(
  ctx: ServiceContext,
  adultId: string,
  now: number,
  cooldownMs: number,
): Promise<boolean> {
  const claimed = await ctx.db
    .updateTable('adults')
    .set({ last_resend_at: now })
    .where('id', '=', adultId)
    .where((eb) =>
      eb.or([eb('last_resend_at', 'is', null), eb('last_resend_at', '<=', now - cooldownMs)]),
    )
    .executeTakeFirst();
  return claimed.numUpdatedRows !== 0n;
}
