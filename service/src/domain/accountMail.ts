import type { ServiceContext } from '../context';
import type { AdultsTable } from '../db/schema';
import { enqueueMail } from '../mail/queue';
import {
  accountExistsMail,
  confirmationMail,
  newDeviceMail,
  resetMail,
  type MailText,
} from '../mail/templates';
import { readAlertSettings } from './alertSettings';
import { signInTime } from './signInTime';
import { whileAdultExists } from './adults';
import { mailPlace, type MailBudget } from './mailBudgets';
import { issueMailToken } from './mailTokens';

// No name: a mail holds nothing a person typed (see mail/templates.ts).
type Recipient = Pick<AdultsTable, 'id' | 'email'>;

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
      ...confirmationMail(link),
      link,
    },
    ctx.clock().getTime(),
  );
}

async function queueResetLink(
  ctx: ServiceContext,
  adult: Recipient,
  kind: string,
  text: (link: string) => MailText,
  deviceMarkHash: string | null = null,
): Promise<void> {
  const token = await issueMailToken(ctx, adult.id, 'reset', deviceMarkHash);
  const link = `${ctx.publicUrl()}/v1/auth/password/reset?token=${token}`;
  await enqueueMail(
    ctx.db,
    { kind, adultId: adult.id, to: adult.email, ...text(link), link },
    ctx.clock().getTime(),
  );
}

/**
 * Queues the mail whose link sets a new password, with `ctx.db` (the caller's transaction); the
 * link remembers the device that asked, by the hash of its mark.
 */
export async function queueResetMail(
  ctx: ServiceContext,
  adult: Recipient,
  deviceMarkHash: string | null = null,
): Promise<void> {
  await queueResetLink(ctx, adult, 'reset', resetMail, deviceMarkHash);
}

/**
 * Queues the mail about a sign-in from a device new to the account, with `ctx.db` (the caller's
 * transaction): the device, the time on the owner's clock, and a link to Cuenta, where the
 * session can be ended once signed in. The link itself ends nothing, so a forwarded or
 * scanned mail cannot sign anyone out.
 */
export async function queueNewDeviceMail(
  ctx: ServiceContext,
  adult: Recipient,
  device: string | null,
  at: number,
): Promise<void> {
  const link = `${ctx.publicUrl()}/cuenta`;
  const when = signInTime(new Date(at), (await readAlertSettings(ctx, adult.id)).time_zone);
  await enqueueMail(
    ctx.db,
    {
      kind: 'new-device',
      adultId: adult.id,
      to: adult.email,
      ...newDeviceMail(device, when, link),
      link,
    },
    at,
  );
}

/**
 * Queues the mail that tells the owner of an address that someone tried to register it again,
 * with a link that sets a new password, with `ctx.db` (the caller's transaction).
 */
export async function queueAccountExistsMail(ctx: ServiceContext, adult: Recipient): Promise<void> {
  await queueResetLink(ctx, adult, 'account-exists', accountExistsMail);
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

/**
 * Counts a mail asked for to the address in its budget, whoever asks: true while its mailbox has
 * had fewer than a few of that budget lately, so that no one can fill another person's inbox
 * from many places, nor use up the mail another budget keeps for them.
 */
export async function mayMail(
  ctx: ServiceContext,
  budget: MailBudget,
  email: string,
): Promise<boolean> {
  return (await ctx.limits.claimAll([mailPlace(budget, email)])).granted;
}
