import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import type { InvitationsTable } from '../db/schema';
import { HttpError } from '../errors';
import { enqueueMail } from '../mail/queue';
import { invitationMail } from '../mail/templates';
import { hashToken, newToken } from '../security/tokens';
import { normalizeEmail } from '../text';
import { accountOf } from './adults';
import {
  maxAdultsPerChild,
  readerUntil,
  seatsTaken,
  tooManyAdults,
  type NewRole,
  type ReaderDays,
} from './sharing';

export const invitationDays = 7;
const invitationMs = invitationDays * 86_400_000;

export const invitationGone =
  'Esta invitación ya no vale: se usó, venció o la retiraron. Pide una nueva.';
export const invitationElsewhere =
  'Esta invitación es para otra dirección de correo. Entra con la cuenta de esa dirección.';

export function invitationJson(row: InvitationsTable) {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    access_days: row.access_days,
    expires_at: new Date(Number(row.expires_at)).toISOString(),
  };
}

/** Invitations of the child not used and still valid, oldest first. */
export async function openInvitations(ctx: ServiceContext, childId: string) {
  const rows = await ctx.db
    .selectFrom('invitations')
    .selectAll()
    .where('child_id', '=', childId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.clock().getTime())
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(invitationJson);
}

async function alreadySees(trx: Db, childId: string, email: string, now: number) {
  const found = await trx
    .selectFrom('child_adults')
    .innerJoin('adults', 'adults.id', 'child_adults.adult_id')
    .select('adults.id')
    .where('child_adults.child_id', '=', childId)
    .where('adults.email', '=', email)
    .where((eb) =>
      eb.or([eb('child_adults.expires_at', 'is', null), eb('child_adults.expires_at', '>', now)]),
    )
    .executeTakeFirst();
  return found !== undefined;
}

/** Writes the invitation and its mail in one transaction, and has the mail sent after it. */
export async function invite(
  ctx: ServiceContext,
  inviterId: string,
  childId: string,
  typedEmail: string,
  role: NewRole,
): Promise<InvitationsTable> {
  const inviter = await accountOf(ctx, inviterId);
  // A link to a child's data is not mailed to strangers by an account nobody has confirmed.
  if (inviter.email_verified !== 1) {
    throw new HttpError(403, 'Confirma tu correo para invitar a otros adultos.');
  }
  const email = normalizeEmail(typedEmail);
  const now = ctx.clock().getTime();
  const token = newToken();
  const invitation = await ctx.db.transaction().execute(async (trx) => {
    // Inviting the same address again replaces the invitation still open: the older link ends.
    await trx
      .deleteFrom('invitations')
      .where('child_id', '=', childId)
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .execute();
    if ((await seatsTaken(trx, ctx, childId)) >= maxAdultsPerChild) {
      throw new HttpError(409, tooManyAdults);
    }
    if (await alreadySees(trx, childId, email, now)) {
      throw new HttpError(409, 'Esa persona ya tiene acceso.');
    }
    const row = await trx
      .insertInto('invitations')
      .values({
        id: randomUUID(),
        token_hash: hashToken(token),
        child_id: childId,
        invited_by: inviterId,
        email,
        role: role.role,
        access_days: role.role === 'lector' ? role.days : null,
        created_at: now,
        expires_at: now + invitationMs,
        used_at: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const link = `${ctx.publicUrl()}/invitacion?token=${token}`;
    await enqueueMail(
      trx,
      { kind: 'invitation', to: email, ...invitationMail(link, role.role, invitationDays), link },
      now,
    );
    return row;
  });
  ctx.mail.wake();
  return invitation;
}

export async function withdrawInvitation(
  ctx: ServiceContext,
  childId: string,
  invitationId: string,
): Promise<void> {
  const gone = await ctx.db
    .deleteFrom('invitations')
    .where('id', '=', invitationId)
    .where('child_id', '=', childId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (gone.numDeletedRows === 0n) throw new HttpError(404, invitationGone);
}

/**
 * The invitation behind a link, for the adult signed in with the address it was sent to; for
 * anyone else, the link is no key to the child.
 */
async function invitationFor(ctx: ServiceContext, adultId: string, token: string) {
  const now = ctx.clock().getTime();
  const row = await ctx.db
    .selectFrom('invitations')
    .innerJoin('children', 'children.id', 'invitations.child_id')
    .selectAll('invitations')
    .select('children.nickname')
    .where('invitations.token_hash', '=', hashToken(token))
    .where('invitations.used_at', 'is', null)
    .where('invitations.expires_at', '>', now)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, invitationGone);
  const adult = await accountOf(ctx, adultId);
  if (adult.email !== row.email) throw new HttpError(403, invitationElsewhere);
  return row;
}

/** What the page before accepting shows: the child and the role. */
export async function previewInvitation(ctx: ServiceContext, adultId: string, token: string) {
  const row = await invitationFor(ctx, adultId, token);
  return {
    child: { id: row.child_id, nickname: row.nickname },
    role: row.role,
    access_days: row.access_days,
    expires_at: new Date(Number(row.expires_at)).toISOString(),
  };
}

/** The link is used up, and its taker sees the child from now on with the role it names. */
export async function acceptInvitation(
  ctx: ServiceContext,
  adultId: string,
  token: string,
): Promise<string> {
  const now = ctx.clock().getTime();
  return ctx.db.transaction().execute(async (trx) => {
    const row = await invitationFor({ ...ctx, db: trx }, adultId, token);
    const used = await trx
      .updateTable('invitations')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows === 0n) throw new HttpError(404, invitationGone);
    // This invitation held a seat until now; it is used, so the count leaves it out.
    if ((await seatsTaken(trx, ctx, row.child_id)) >= maxAdultsPerChild) {
      throw new HttpError(409, tooManyAdults);
    }
    const expiresAt = readerUntil(now, row.access_days as ReaderDays | null);
    const added = await trx
      .insertInto('child_adults')
      .values({
        child_id: row.child_id,
        adult_id: adultId,
        role: row.role,
        since: now,
        expires_at: row.role === 'lector' ? expiresAt : null,
      })
      // An expired reader coming back with a new invitation starts again.
      .onConflict((oc) =>
        oc
          .columns(['child_id', 'adult_id'])
          .doUpdateSet({ role: row.role, since: now, expires_at: expiresAt })
          .where('child_adults.expires_at', 'is not', null)
          .where('child_adults.expires_at', '<=', now),
      )
      .executeTakeFirst();
    if (added.numInsertedOrUpdatedRows === 0n) {
      throw new HttpError(409, 'Ya tienes acceso a este niño o niña.');
    }
    return row.child_id;
  });
}
