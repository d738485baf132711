import { randomUUID } from 'node:crypto';

import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';
import { holdRow, keepRow } from '../db/locks';
import type { Db } from '../db/open';
import type { Child } from '../db/schema';
import { HttpError, messages } from '../errors';
import { counted } from '../plural';
import { characterCount, isBlankOrTurning, isWellFormed } from '../text';
import { disconnectPhone } from './linkCodes';
import { defaultKeepDays } from './retention';

export const maxChildren = 20;
export const maxNicknameLength = 30;

export function cleanNickname(raw: string): string {
  const nickname = raw.trim();
  if (!isWellFormed(nickname))
    throw new HttpError(400, 'El apodo tiene caracteres que no podemos guardar.');
  const length = characterCount(nickname);
  if (length < 1 || length > maxNicknameLength || isBlankOrTurning(nickname)) {
    throw new HttpError(
      400,
      `El apodo debe tener entre 1 y ${counted(maxNicknameLength, 'carácter', 'caracteres')}.`,
    );
  }
  return nickname;
}

/**
 * Runs a write about a child in one transaction with a check that the child is still there, for
 * the requests that a parent's deletion of the child may overtake. Null when it is gone.
 */
export async function whileChildExists<T>(
  ctx: ServiceContext,
  childId: string,
  write: (db: Db) => Promise<T>,
): Promise<T | null> {
  return ctx.db.transaction().execute(async (trx) => {
    const alive = await keepRow(
      ctx.engine,
      trx.selectFrom('children').select('id').where('id', '=', childId),
    ).executeTakeFirst();
    return alive ? write(trx) : null;
  });
}

/** A new child of the adult, within the limit of children per account. */
export async function addChild(
  ctx: ServiceContext,
  adultId: string,
  nickname: string,
): Promise<Child> {
  return ctx.db.transaction().execute(async (trx) => {
    // One addition at a time per account, so that two at once cannot both pass the count.
    const owner = await holdRow(
      ctx.engine,
      trx.selectFrom('adults').select('id').where('id', '=', adultId),
    ).executeTakeFirst();
    if (!owner) throw new HttpError(401, messages.sessionOver);
    const { count } = await trx
      .selectFrom('children')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('adult_id', '=', adultId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= maxChildren) {
      throw new HttpError(
        409,
        `Ya tienes ${counted(maxChildren, 'niño o niña', 'niños o niñas')} en tu cuenta, que es el máximo.`,
      );
    }
    const now = ctx.clock().getTime();
    const child = await trx
      .insertInto('children')
      .values({
        id: randomUUID(),
        adult_id: adultId,
        nickname,
        prefs: '{}',
        focus_areas: '[]',
        created_at: now,
        keep_days: defaultKeepDays,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('child_adults')
      .values({ child_id: child.id, adult_id: adultId, role: 'responsable', since: now })
      .execute();
    return child;
  });
}

export async function renameChild(
  ctx: ServiceContext,
  childId: string,
  nickname: string,
): Promise<void> {
  await ctx.db.updateTable('children').set({ nickname }).where('id', '=', childId).execute();
}

/** Conversations, codes and the phone go with the child (ON DELETE CASCADE). */
export async function deleteChild(ctx: ServiceContext, childId: string): Promise<void> {
  await ctx.db.deleteFrom('children').where('id', '=', childId).execute();
  await eraseDeleted(ctx.db, ctx.engine);
}

/** The child's phone stops working, and so do the codes that would link another. */
export async function unlinkPhone(ctx: ServiceContext, childId: string): Promise<void> {
  await disconnectPhone(ctx, childId);
  await eraseDeleted(ctx.db, ctx.engine);
}
