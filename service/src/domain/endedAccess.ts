import type { ServiceContext } from '../context';
import type { Db } from '../db/open';

const dayMs = 86_400_000;
/** An adult who does not come back within this long is not told any more. */
export const endedAccessKeptMs = 90 * dayMs;

/**
 * Notes that the adult no longer sees the child, with its nickname as they knew it, so that
 * the app tells them once instead of the child just vanishing. Inside the removal's transaction.
 */
export async function recordEndedAccess(
  trx: Db,
  adultId: string,
  childId: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('ended_access')
    .columns(['adult_id', 'child_id', 'nickname', 'expires_at'])
    .expression((eb) =>
      eb
        .selectFrom('children')
        .select((inner) => [
          inner.val(adultId).as('adult_id'),
          'children.id',
          'children.nickname',
          inner.val(now + endedAccessKeptMs).as('expires_at'),
        ])
        .where('children.id', '=', childId),
    )
    .onConflict((oc) =>
      oc.columns(['adult_id', 'child_id']).doUpdateSet((eb) => ({
        nickname: eb.ref('excluded.nickname'),
        expires_at: eb.ref('excluded.expires_at'),
      })),
    )
    .execute();
}

/**
 * Readers whose time is up, noted before the purge deletes their membership; until then the
 * membership itself says so (see `endedAccessOf`).
 */
export async function keepEndedReaders(trx: Db, now: number): Promise<void> {
  await trx
    .insertInto('ended_access')
    .columns(['adult_id', 'child_id', 'nickname', 'expires_at'])
    .expression((eb) =>
      eb
        .selectFrom('child_adults')
        .innerJoin('children', 'children.id', 'child_adults.child_id')
        .select((inner) => [
          'child_adults.adult_id',
          'child_adults.child_id',
          'children.nickname',
          inner(inner.ref('child_adults.expires_at'), '+', endedAccessKeptMs).as('expires_at'),
        ])
        .where('child_adults.expires_at', '<=', now),
    )
    .onConflict((oc) => oc.columns(['adult_id', 'child_id']).doNothing())
    .execute();
}

export interface EndedChild {
  id: string;
  nickname: string;
}

/** The children the adult lost and was not told of yet, by nickname. */
export async function endedAccessOf(ctx: ServiceContext, adultId: string): Promise<EndedChild[]> {
  const now = ctx.clock().getTime();
  const [noted, expired] = await Promise.all([
    ctx.db
      .selectFrom('ended_access')
      .select(['child_id as id', 'nickname'])
      .where('adult_id', '=', adultId)
      .where('expires_at', '>', now)
      .execute(),
    ctx.db
      .selectFrom('child_adults')
      .innerJoin('children', 'children.id', 'child_adults.child_id')
      .select(['children.id', 'children.nickname'])
      .where('child_adults.adult_id', '=', adultId)
      .where('child_adults.expires_at', '<=', now)
      .execute(),
  ]);
  const byChild = new Map([...expired, ...noted].map((child) => [child.id, child]));
  return [...byChild.values()].sort((a, b) => a.nickname.localeCompare(b.nickname, 'es'));
}

/** The adult was told: the notice, and a reader's ended membership with it, are gone. */
export async function dismissEndedAccess(
  ctx: ServiceContext,
  adultId: string,
  childId: string,
): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('ended_access')
      .where('adult_id', '=', adultId)
      .where('child_id', '=', childId)
      .execute();
    await trx
      .deleteFrom('child_adults')
      .where('adult_id', '=', adultId)
      .where('child_id', '=', childId)
      .where('expires_at', '<=', now)
      .execute();
  });
}
