import type { ServiceContext } from '../context';
import type { AdultsTable } from '../db/schema';
import { mayMail, queueAccountExistsMail, queueVerifyMail } from './accountMail';

/**
 * Stores a new account with its confirmation mail, written together; the mail goes out after the
 * answer, so a mail server that fails cannot undo or fail the registration. When the address has
 * an account already (or got one meanwhile, while the password was being hashed), its owner is
 * mailed instead, with a link to set a new password: the caller answers alike either way, so
 * registering tells no one whether an address has an account. Past the address's mails for the
 * hour nothing is mailed; a new account is still made, and "Reenviar correo" mails later.
 */
export async function registerAdult(ctx: ServiceContext, adult: AdultsTable): Promise<void> {
  const mailed = await mayMail(ctx, 'signUp', adult.email);
  await ctx.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('adults')
      .values(adult)
      .onConflict((conflict) => conflict.column('email').doNothing())
      .executeTakeFirst();
    if (!mailed) return;
    const tx = { ...ctx, db: trx };
    if (inserted.numInsertedOrUpdatedRows !== 0n) return queueVerifyMail(tx, adult);
    const owner = await trx
      .selectFrom('adults')
      .select(['id', 'email'])
      .where('email', '=', adult.email)
      .executeTakeFirst();
    if (owner) await queueAccountExistsMail(tx, owner);
  });
  if (mailed) ctx.mail.wake();
}
