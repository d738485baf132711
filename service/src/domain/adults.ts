import type { ServiceContext } from '../context';
import { keepRow } from '../db/locks';
import type { Db } from '../db/open';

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
