import { attemptLimits, type AttemptLimit, type Place } from '../attemptLimits';
import { normalizeEmail } from '../text';

/**
 * The mailbox a mail to this address lands in, as the budgets count it: the address in its one
 * form without a `+tag`, since most mail services deliver name+1@ and name+2@ to name@.
 */
export function mailboxOf(email: string): string {
  const address = normalizeEmail(email);
  const at = address.lastIndexOf('@');
  const plus = address.indexOf('+');
  if (at < 0 || plus < 0 || plus > at) return address;
  return `${address.slice(0, plus)}${address.slice(at)}`;
}

/**
 * Each way of asking for a mail to an address has its own budget, so that no one can use up
 * another's: invitations or registrations never stop a reset link.
 */
export const mailBudgets = {
  /** A registration's confirmation, or the mail to the owner of an address already taken. */
  signUp: attemptLimits.signUpMailsPerRecipient,
  /** "Reenviar correo": the confirmation again, to a signed-in adult. */
  confirmation: attemptLimits.confirmationMailsPerRecipient,
  reset: attemptLimits.resetMailsPerRecipient,
  invitation: attemptLimits.invitationMailsPerRecipient,
  /** A sign-in from a device new to the account. */
  newDevice: attemptLimits.newDeviceMailsPerRecipient,
} as const;

export type MailBudget = keyof typeof mailBudgets;

/** The count a mail of that budget to that address goes into. */
export const mailPlace = (budget: MailBudget, email: string): Place => ({
  limit: mailBudgets[budget],
  subject: mailboxOf(email),
});

/**
 * The counts an invitation goes into: its inviter's and each of its children's, for the day, and
 * its mailbox's; one link for several children is one mail and one invitation of the inviter's.
 * Withdrawing an invitation gives nothing back: its mail has gone.
 */
export function invitationPlaces(
  inviterId: string,
  childIds: readonly string[],
  email: string,
): Place[] {
  return [
    { limit: attemptLimits.invitationsPerAccount, subject: inviterId },
    ...childIds.map((childId) => ({ limit: attemptLimits.invitationsPerChild, subject: childId })),
    mailPlace('invitation', email),
  ];
}

/** What the inviter is told of the count that was full, with the wait ("5 horas"). */
export function invitationRefusal(limit: AttemptLimit): (wait: string) => string {
  if (limit === attemptLimits.invitationsPerAccount) {
    return (wait) => `Has enviado muchas invitaciones hoy. Podrás enviar más dentro de ${wait}.`;
  }
  if (limit === attemptLimits.invitationsPerChild) {
    return (wait) =>
      `Ya se enviaron muchas invitaciones para este niño o niña hoy. Podrás enviar más dentro de ${wait}.`;
  }
  return (wait) =>
    `Ya enviamos varias invitaciones a esa dirección hoy. Podrás invitarla de nuevo dentro de ${wait}.`;
}
