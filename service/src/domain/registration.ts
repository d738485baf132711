import type { ServiceContext } from '../context';
import type { AdultsTable } from '../db/schema';
import { mayMail, queueVerifyMail } from './accountMail';

/**
 * Stores a new account with its confirmation mail, written together; the mail goes out after the
 * answer, so a mail server that fails cannot undo or fail the registration. False when the same
 * address registered meanwhile, while the password was being hashed. Past the address's mails for
 * the hour the account is still made, without one; "Reenviar correo" mails later.
 */
export async function registerAdult(ctx: ServiceContext, adult: AdultsTable): Promise<boolean> {
  const mailed = await mayMail(ctx, adult.email);
  const created = await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('adults')
      .values(adult)
      .onConflict((conflict) => conflict.column('email').doNothing())
      .executeTakeFirst();
    if (inserted.numInsertedOrUpdatedRows === 0n) return false;
    if (mailed) await queueVerifyMail({ ...ctx, db: trx }, adult);
    return true;
  });
  if (created) ctx.mail.wake();
  return created;
}
