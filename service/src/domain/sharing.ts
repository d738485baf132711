import type { ServiceContext } from '../context';
import { holdRow } from '../db/locks';
import type { Db } from '../db/open';
import type { Role } from '../db/schema';
import { HttpError } from '../errors';
import { counted } from '../plural';
import { liveMembership } from './access';
import { maxChildren } from './children';
import { recordEndedAccess } from './endedAccess';

/** Everyone who sees a child, the responsable included; pending invitations count too. */
export const maxAdultsPerChild = 5;
export const readerDays = [7, 30, 90] as const;
export type ReaderDays = (typeof readerDays)[number];

const dayMs = 86_400_000;

export const adultNotFound = 'No encontramos a ese adulto entre quienes ven a este niño o niña.';
export const tooManyAdults = `Ya hay ${counted(maxAdultsPerChild, 'adulto', 'adultos')} con acceso, que es el máximo.`;

export function readerUntil(now: number, days: ReaderDays | null): number | null {
  return days === null ? null : now + days * dayMs;
}

/** The adults who see the child now, the responsable first, then by how long they have. */
export async function adultsOfChild(ctx: ServiceContext, childId: string) {
  const now = ctx.clock().getTime();
  const rows = await ctx.db
    .selectFrom('child_adults')
    .innerJoin('adults', 'adults.id', 'child_adults.adult_id')
    .select(['adults.id', 'adults.name', 'adults.email', 'child_adults.role'])
    .select(['child_adults.since', 'child_adults.expires_at', 'child_adults.invited_by'])
    .where('child_adults.child_id', '=', childId)
    .where((eb) =>
      eb.or([eb('child_adults.expires_at', 'is', null), eb('child_adults.expires_at', '>', now)]),
    )
    .orderBy('child_adults.since')
    .orderBy('adults.id')
    .execute();
  const rank = (role: Role) => (role === 'responsable' ? 0 : 1);
  return rows
    .sort((a, b) => rank(a.role) - rank(b.role))
    .map((row) => ({
      id: row.id,
      name: row.name,
      email: row.email,
      role: row.role,
      since: new Date(Number(row.since)).toISOString(),
      until: row.expires_at === null ? null : new Date(Number(row.expires_at)).toISOString(),
      invited_by: row.invited_by,
    }));
}

/**
 * Holds the child's row for the rest of the transaction, so that two requests adding adults at
 * once cannot both pass the count, and counts who sees it plus the invitations still open.
 */
export async function seatsTaken(trx: Db, ctx: ServiceContext, childId: string): Promise<number> {
  const now = ctx.clock().getTime();
  const held = await holdRow(
    ctx.engine,
    trx.selectFrom('children').select('id').where('id', '=', childId),
  ).executeTakeFirst();
  if (!held) return Infinity;
  const [members, open] = await Promise.all([
    trx
      .selectFrom('child_adults')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('child_id', '=', childId)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .executeTakeFirstOrThrow(),
    trx
      .selectFrom('invitations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('child_id', '=', childId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow(),
  ]);
  return Number(members.n) + Number(open.n);
}

async function memberOf(trx: Db, childId: string, adultId: string, now: number) {
  return trx
    .selectFrom('child_adults')
    .select(['role'])
    .where('child_id', '=', childId)
    .where((eb) => liveMembership(eb, adultId, now))
    .executeTakeFirst();
}

export type NewRole = { role: 'tutor' } | { role: 'lector'; days: ReaderDays | null };

/** What an invitation offers when it names no role: to read, for a month. */
export const defaultInvitedRole: NewRole = { role: 'lector', days: 30 };

/** Another adult's role changes, in effect from their next request. */
export async function changeRole(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  next: NewRole,
): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db.transaction().execute(async (trx) => {
    const member = await memberOf(trx, childId, adultId, now);
    if (!member) throw new HttpError(404, adultNotFound);
    if (member.role === 'responsable') throw new HttpError(409, 'Eres la persona responsable.');
    await trx
      .updateTable('child_adults')
      .set({
        role: next.role,
        expires_at: next.role === 'lector' ? readerUntil(now, next.days) : null,
      })
      .where('child_id', '=', childId)
      .where('adult_id', '=', adultId)
      .execute();
  });
}

/**
 * The responsable's role passes to a tutor, who then answers for the child's account (its
 * account takes the child with it when deleted); the former responsable stays as a tutor.
 */
export async function handOver(
  ctx: ServiceContext,
  childId: string,
  fromId: string,
  toId: string,
): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db.transaction().execute(async (trx) => {
    const member = await memberOf(trx, childId, toId, now);
    if (!member) throw new HttpError(404, adultNotFound);
    if (member.role !== 'tutor') {
      throw new HttpError(409, 'Solo puedes pasar el rol de responsable a un tutor.');
    }
    const { count } = await trx
      .selectFrom('children')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('adult_id', '=', toId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= maxChildren) {
      throw new HttpError(
        409,
        `Esa persona ya es responsable de ${counted(maxChildren, 'niño o niña', 'niños o niñas')}.`,
      );
    }
    await passTo(trx, childId, toId);
    await trx
      .updateTable('child_adults')
      .set({ role: 'tutor' })
      .where('child_id', '=', childId)
      .where('adult_id', '=', fromId)
      .execute();
  });
}

/** The child's responsable becomes `toId`, a member of it; the caller deals with the one before. */
export async function passTo(trx: Db, childId: string, toId: string): Promise<void> {
  await trx.updateTable('children').set({ adult_id: toId }).where('id', '=', childId).execute();
  await trx
    .updateTable('child_adults')
    .set({ role: 'responsable', expires_at: null })
    .where('child_id', '=', childId)
    .where('adult_id', '=', toId)
    .execute();
}

/**
 * An adult stops seeing the child: removed by the responsable, or leaving. The responsable
 * cannot leave; they hand the role over first, or remove the child. Someone removed is told
 * once, the next time the app asks (endedAccess.ts); someone leaving knows.
 */
export async function removeAdult(
  ctx: ServiceContext,
  childId: string,
  adultId: string,
  { leaving }: { leaving: boolean },
): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db.transaction().execute(async (trx) => {
    const member = await memberOf(trx, childId, adultId, now);
    if (!member) throw new HttpError(404, adultNotFound);
    if (member.role === 'responsable') {
      throw new HttpError(
        409,
        'Antes de irte, pasa el rol de responsable a un tutor o elimina al niño o niña.',
      );
    }
    await trx
      .deleteFrom('child_adults')
      .where('child_id', '=', childId)
      .where('adult_id', '=', adultId)
      .execute();
    if (!leaving) await recordEndedAccess(trx, adultId, childId, now);
  });
}
