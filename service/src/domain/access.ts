import type { ExpressionBuilder } from 'kysely';

import type { ServiceContext } from '../context';
import { preparedQuery } from '../db/preparedQuery';
import type { Child, Database, Role } from '../db/schema';
import { HttpError, messages } from '../errors';
import { isWellFormed } from '../text';

/** What an adult may do with a child. */
export type Right =
  /** Today, the conversations (their summaries too) and the adults who see the child. */
  | 'see'
  /** Renaming, and the phone: linking a new one or unlinking it. */
  | 'change'
  | 'export'
  /** Removing the child, inviting adults, changing their roles, handing over the role. */
  | 'manage';

const rights: Record<Role, ReadonlySet<Right>> = {
  responsable: new Set(['see', 'change', 'export', 'manage']),
  tutor: new Set(['see', 'change', 'export']),
  lector: new Set(['see']),
};

export const readOnly = 'Con acceso de solo lectura puedes ver, pero no cambiar nada.';
export const responsableOnly = 'Solo la persona responsable del niño o niña puede hacer esto.';

export interface ChildAccess {
  child: Child;
  role: Role;
  /** When a reader's access ends by itself; null when it does not. */
  until: number | null;
}

/** A membership that still counts at `now`: a reader's ends by itself at its expiry. */
export function liveMembership(
  eb: ExpressionBuilder<Database, 'child_adults'>,
  adultId: string,
  now: number,
) {
  return eb.and([
    eb('child_adults.adult_id', '=', adultId),
    eb.or([eb('child_adults.expires_at', 'is', null), eb('child_adults.expires_at', '>', now)]),
  ]);
}

const accessOfAdult = preparedQuery(['childId', 'adultId', 'now'], (db, slot) =>
  db
    .selectFrom('child_adults')
    .innerJoin('children', 'children.id', 'child_adults.child_id')
    .selectAll('children')
    .select(['child_adults.role', 'child_adults.expires_at'])
    .where('child_adults.child_id', '=', slot<string>('childId'))
    .where((eb) => liveMembership(eb, slot<string>('adultId'), slot<number>('now'))),
);

/** An id no child can have (one no engine can look up, either) is as unknown as any other. */
export function checkChildId(childId: string): void {
  if (!isWellFormed(childId)) throw new HttpError(404, messages.childNotFound);
}

/**
 * The one place where a request about a child is let through. A child the adult does not see
 * (never did, was removed, or a reader's time ran out) is as unknown as one that never existed;
 * one they see but may not act on in this way is a 403 saying why, since they know it is there.
 */
export async function childAccess(
  ctx: ServiceContext,
  adultId: string,
  childId: string,
  right: Right,
): Promise<ChildAccess> {
  checkChildId(childId);
  const [row] = await accessOfAdult(ctx, { childId, adultId, now: ctx.clock().getTime() });
  if (!row) throw new HttpError(404, messages.childNotFound);
  const { role, expires_at: until, ...child } = row;
  if (!rights[role].has(right)) {
    throw new HttpError(403, role === 'lector' ? readOnly : responsableOnly);
  }
  return { child, role, until };
}
