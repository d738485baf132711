import type { ServiceContext } from '../context';
import { keepRow } from '../db/locks';
import type { Db } from '../db/open';
import { preparedQuery } from '../db/preparedQuery';
import type { Child } from '../db/schema';
import { HttpError, messages } from '../errors';
import { characterCount, isBlankOrTurning, isWellFormed } from '../text';

export const maxChildren = 20;
export const maxNicknameLength = 30;

const childOfAdult = preparedQuery(['childId', 'adultId'], (db, slot) =>
  db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', slot<string>('childId'))
    .where('adult_id', '=', slot<string>('adultId')),
);

/** An id no child can have (one no engine can look up, either) is as unknown as any other. */
export function checkChildId(childId: string): void {
  if (!isWellFormed(childId)) throw new HttpError(404, messages.childNotFound);
}

/** A child of this adult; another adult's child is as unknown as one that never existed. */
export async function ownChild(
  ctx: ServiceContext,
  adultId: string,
  childId: string,
): Promise<Child> {
  checkChildId(childId);
  const [child] = await childOfAdult(ctx, { childId, adultId });
  if (!child) throw new HttpError(404, messages.childNotFound);
  return child;
}

export function cleanNickname(raw: string): string {
  const nickname = raw.trim();
  if (!isWellFormed(nickname))
    throw new HttpError(400, 'El apodo tiene caracteres que no podemos guardar.');
  const length = characterCount(nickname);
  if (length < 1 || length > maxNicknameLength || isBlankOrTurning(nickname)) {
    throw new HttpError(400, `El apodo debe tener entre 1 y ${maxNicknameLength} caracteres.`);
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
