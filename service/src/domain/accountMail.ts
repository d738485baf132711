import type { ServiceContext } from '../context';
import type { AdultsTable } from '../db/schema';
import { enqueueMail } from '../mail/queue';
import { whileAdultExists } from './adults';
import { issueMailToken } from './mailTokens';

type Recipient = Pick<AdultsTable, 'id' | 'name' | 'email'>;

/** Queues the mail whose link confirms the address, with `ctx.db` (the caller's transaction). */
export async function queueVerifyMail(ctx: ServiceContext, adult: Recipient): Promise<void> {
  const token = await issueMailToken(ctx, adult.id, 'verify');
  const link = `${ctx.publicUrl()}/v1/auth/verify?token=${token}`;
  await enqueueMail(
    ctx.db,
    {
      kind: 'verify',
      adultId: adult.id,
      to: adult.email,
      subject: 'Confirma tu correo en Nuvelta',
      text: `Hola, ${adult.name}:\n\nPara confirmar tu correo, abre este enlace (vale 48 horas):\n${link}\n\nSi no creaste una cuenta en Nuvelta, ignora este mensaje.`,
      link,
    },
    ctx.clock().getTime(),
  );
}

/** Queues the mail whose link sets a new password, with `ctx.db` (the caller's transaction). */
export async function queueResetMail(ctx: ServiceContext, adult: Recipient): Promise<void> {
  const token = await issueMailToken(ctx, adult.id, 'reset');
  const link = `${ctx.publicUrl()}/v1/auth/password/reset?token=${token}`;
  await enqueueMail(
    ctx.db,
    {
      kind: 'reset',
      adultId: adult.id,
      to: adult.email,
      subject: 'Crea una contraseña nueva en Nuvelta',
      text: `Hola, ${adult.name}:\n\nPara crear una contraseña nueva, abre este enlace (vale 1 hora):\n${link}\n\nSi no lo pediste, ignora este mensaje: tu contraseña no cambia.`,
      link,
    },
    ctx.clock().getTime(),
  );
}

/**
 * Queues a mail about an account in one transaction with a check that the account is still
 * there, and has it sent once that is committed. Nothing is queued for an account deleted
 * meanwhile.
 */
export async function mailAboutAdult(
  ctx: ServiceContext,
  adult: Recipient,
  queue: (ctx: ServiceContext, adult: Recipient) => Promise<void>,
): Promise<void> {
  const queued = await whileAdultExists(ctx, adult.id, async (trx) => {
    await queue({ ...ctx, db: trx }, adult);
    return true;
  });
  if (queued) ctx.mail.wake();
}
