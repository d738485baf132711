import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import type { Child, InvitationsTable } from '../db/schema';
import { HttpError } from '../errors';
import { enqueueMail } from '../mail/queue';
import { acceptanceMail, invitationMail } from '../mail/templates';
import { hashToken, newToken } from '../security/tokens';
import { normalizeEmail } from '../text';
import { accountOf } from './adults';
import { shownName, shownNickname } from './mailedNames';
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

/** A refusal about one child of several names it; about the only one, it need not. */
const aboutChild = (children: readonly Child[], child: Child, one: string, several: string) =>
  children.length > 1 ? several.replace('{nickname}', child.nickname) : one;

/**
 * Writes the invitation (a row per child, under one token) and its one mail in one transaction,
 * and has the mail sent after it. The children are the inviter's to manage: the caller checked.
 */
export async function invite(
  ctx: ServiceContext,
  inviterId: string,
  children: readonly Child[],
  typedEmail: string,
  role: NewRole,
): Promise<InvitationsTable[]> {
  const inviter = await accountOf(ctx, inviterId);
  // A link to a child's data is not mailed to strangers by an account nobody has confirmed.
  if (inviter.email_verified !== 1) {
    throw new HttpError(403, 'Confirma tu correo para invitar a otros adultos.');
  }
  const email = normalizeEmail(typedEmail);
  const now = ctx.clock().getTime();
  const token = newToken();
  // Always in the same order, so that two invitations at once hold the children's rows in turn.
  const ordered = [...children].sort((a, b) => (a.id < b.id ? -1 : 1));
  const rows = await ctx.db.transaction().execute(async (trx) => {
    const written: InvitationsTable[] = [];
    for (const child of ordered) {
      // Inviting the same address again replaces the invitation still open to this child.
      await trx
        .deleteFrom('invitations')
        .where('child_id', '=', child.id)
        .where('email', '=', email)
        .where('used_at', 'is', null)
        .execute();
      if ((await seatsTaken(trx, ctx, child.id)) >= maxAdultsPerChild) {
        throw new HttpError(
          409,
          aboutChild(
            children,
            child,
            tooManyAdults,
            `Ya hay ${maxAdultsPerChild} adultos con acceso a {nickname}, que es el máximo.`,
          ),
        );
      }
      if (await alreadySees(trx, child.id, email, now)) {
        throw new HttpError(
          409,
          aboutChild(
            children,
            child,
            'Esa persona ya tiene acceso.',
            'Esa persona ya tiene acceso a {nickname}.',
          ),
        );
      }
      written.push(
        await trx
          .insertInto('invitations')
          .values({
            id: randomUUID(),
            token_hash: hashToken(token),
            child_id: child.id,
            invited_by: inviterId,
            email,
            role: role.role,
            access_days: role.role === 'lector' ? role.days : null,
            created_at: now,
            expires_at: now + invitationMs,
            used_at: null,
          })
          .returningAll()
          .executeTakeFirstOrThrow(),
      );
    }
    const link = `${ctx.publicUrl()}/invitacion?token=${token}`;
    const mail = invitationMail({
      link,
      inviter: shownName(inviter.name, 'Una persona'),
      // In the order the children were added, as every list of them shows them.
      nicknames: [...children]
        .sort((a, b) => a.seq - b.seq)
        .map((child) => shownNickname(child.nickname)),
      role: role.role,
      accessDays: role.role === 'lector' ? role.days : null,
      validDays: invitationDays,
    });
    await enqueueMail(trx, { kind: 'invitation', to: email, ...mail, link }, now);
    return written;
  });
  ctx.mail.wake();
  return rows;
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

/** The rows of a link still open, each with its child's nickname and the inviter's name. */
async function openRowsOf(ctx: ServiceContext, token: string) {
  const rows = await ctx.db
    .selectFrom('invitations')
    .innerJoin('children', 'children.id', 'invitations.child_id')
    .innerJoin('adults', 'adults.id', 'invitations.invited_by')
    .selectAll('invitations')
    .select(['children.nickname', 'children.seq', 'adults.name as inviter_name'])
    .where('invitations.token_hash', '=', hashToken(token))
    .where('invitations.used_at', 'is', null)
    .where('invitations.expires_at', '>', ctx.clock().getTime())
    .orderBy('children.seq')
    .execute();
  const [first] = rows;
  if (!first) throw new HttpError(404, invitationGone);
  return { first, rows };
}

/**
 * What the link's page shows before anyone signs in: who invites, whom to accompany and how.
 * Only that, in the plain words of the mail: no address, no id, nothing the link's holder could
 * not read in the mail already.
 */
export async function invitationSummary(ctx: ServiceContext, token: string) {
  const { first, rows } = await openRowsOf(ctx, token);
  return {
    inviter: shownName(first.inviter_name, 'Una persona'),
    children: rows.map((row) => shownNickname(row.nickname)),
    role: first.role,
    access_days: first.access_days,
  };
}

/**
 * The invitation behind a link, for the adult signed in with the address it was sent to; for
 * anyone else, the link is no key to the child.
 */
async function invitationFor(ctx: ServiceContext, adultId: string, token: string) {
  const open = await openRowsOf(ctx, token);
  const adult = await accountOf(ctx, adultId);
  if (adult.email !== open.first.email) throw new HttpError(403, invitationElsewhere);
  return { ...open, adult };
}

/** What the page before accepting shows: who invites, the children and the role. */
export async function previewInvitation(ctx: ServiceContext, adultId: string, token: string) {
  const { first, rows } = await invitationFor(ctx, adultId, token);
  return {
    // The first child alone, for the callers from before a link could bring several.
    child: { id: first.child_id, nickname: first.nickname },
    children: rows.map((row) => ({ id: row.child_id, nickname: row.nickname })),
    inviter: shownName(first.inviter_name, 'Una persona'),
    role: first.role,
    access_days: first.access_days,
    expires_at: new Date(Number(first.expires_at)).toISOString(),
  };
}

type OpenRow = Awaited<ReturnType<typeof openRowsOf>>['rows'][number];

/** The inviter hears of it, about the children they still see, if their address is confirmed. */
async function queueAcceptanceMail(
  trx: Db,
  ctx: ServiceContext,
  invitee: { name: string; email: string },
  accepted: readonly OpenRow[],
  now: number,
) {
  const [first] = accepted;
  if (!first) return;
  const seen = await trx
    .selectFrom('child_adults')
    .innerJoin('adults', 'adults.id', 'child_adults.adult_id')
    .select(['child_adults.child_id', 'adults.email', 'adults.email_verified'])
    .where('child_adults.adult_id', '=', first.invited_by)
    .where(
      'child_adults.child_id',
      'in',
      accepted.map((row) => row.child_id),
    )
    .where((eb) =>
      eb.or([eb('child_adults.expires_at', 'is', null), eb('child_adults.expires_at', '>', now)]),
    )
    .execute();
  const stillSeen = new Set(seen.map((row) => row.child_id));
  const told = accepted.filter((row) => stillSeen.has(row.child_id));
  const inviter = seen[0];
  if (!inviter || inviter.email_verified !== 1 || told.length === 0) return;
  const mail = acceptanceMail({
    appUrl: ctx.appUrl(),
    invitee: shownName(invitee.name, 'La persona que invitaste'),
    email: invitee.email,
    nicknames: told.map((row) => shownNickname(row.nickname)),
    role: first.role,
    accessDays: first.access_days,
  });
  await enqueueMail(
    trx,
    {
      kind: 'invitation-accepted',
      adultId: first.invited_by,
      to: inviter.email,
      ...mail,
      link: ctx.appUrl(),
    },
    now,
  );
}

/**
 * The link is used up, and its taker sees its children from now on with the role it names. The
 * link reached them by mail at this address, so that address counts as confirmed; the inviter
 * is mailed. Answers the children newly seen, in the order of the link.
 */
export async function acceptInvitation(
  ctx: ServiceContext,
  adultId: string,
  token: string,
): Promise<string[]> {
  const now = ctx.clock().getTime();
  const accepted = await ctx.db.transaction().execute(async (trx) => {
    const { rows, adult } = await invitationFor({ ...ctx, db: trx }, adultId, token);
    const used = await trx
      .updateTable('invitations')
      .set({ used_at: now })
      .where('token_hash', '=', hashToken(token))
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (used.numUpdatedRows !== BigInt(rows.length)) throw new HttpError(404, invitationGone);
    const added: OpenRow[] = [];
    // The children's rows are held in one order, as `invite` holds them.
    for (const row of [...rows].sort((a, b) => (a.child_id < b.child_id ? -1 : 1))) {
      // This invitation held a seat until now; it is used, so the count leaves it out.
      if ((await seatsTaken(trx, ctx, row.child_id)) >= maxAdultsPerChild) {
        throw new HttpError(409, tooManyAdults);
      }
      const expiresAt = readerUntil(now, row.access_days as ReaderDays | null);
      const joined = {
        role: row.role,
        since: now,
        expires_at: row.role === 'lector' ? expiresAt : null,
        invited_by: row.invited_by,
      };
      const inserted = await trx
        .insertInto('child_adults')
        .values({ child_id: row.child_id, adult_id: adultId, ...joined })
        // An expired reader coming back with a new invitation starts again.
        .onConflict((oc) =>
          oc
            .columns(['child_id', 'adult_id'])
            .doUpdateSet(joined)
            .where('child_adults.expires_at', 'is not', null)
            .where('child_adults.expires_at', '<=', now),
        )
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows !== 0n) added.push(row);
    }
    if (added.length === 0) throw new HttpError(409, 'Ya tienes acceso a este niño o niña.');
    const addedIds = added.map((row) => row.child_id);
    await trx.updateTable('adults').set({ email_verified: 1 }).where('id', '=', adultId).execute();
    await trx
      .deleteFrom('ended_access')
      .where('adult_id', '=', adultId)
      .where('child_id', 'in', addedIds)
      .execute();
    await queueAcceptanceMail(trx, ctx, adult, added, now);
    return rows.filter((row) => addedIds.includes(row.child_id)).map((row) => row.child_id);
  });
  ctx.mail.wake();
  return accepted;
}
