import type { InvitationOffer } from '@/api/sharing';

// The invitation's words, shared by the page before sign-in and the one after it; nothing here
// may bring the signed-in code with it.

export const INCOMPLETE_LINK =
  'A este enlace le falta una parte. Ábrelo otra vez desde el correo de invitación.';

/** "1 día", "30 días". */
export const daysText = (days: number) => (days === 1 ? '1 día' : `${days} días`);

/** "Luna", "Luna y Sol", "Luna, Sol y Leo". */
export function namesText(nicknames: readonly string[]): string {
  if (nicknames.length < 2) return nicknames.join('');
  return `${nicknames.slice(0, -1).join(', ')} y ${nicknames[nicknames.length - 1]}`;
}

/** "Lucía te invita a acompañar a Luna": as the mail's subject opens. */
export const invitationHeading = ({ inviter, nicknames }: InvitationOffer) =>
  `${inviter} te invita a acompañar a ${namesText(nicknames)}`;

/** What the invited adult will be able to do once they accept. */
export function offerText({ nicknames, role, days }: InvitationOffer): string {
  const names = namesText(nicknames);
  if (role === 'lector') {
    const during = days === undefined ? '' : ` durante ${daysText(days)}`;
    return `Podrás ver el día de ${names}, sus conversaciones y el catálogo${during}, sin cambiar nada.`;
  }
  const theirs =
    nicknames.length > 1
      ? 'cambiar sus apodos, vincular sus teléfonos y exportar sus datos'
      : 'cambiar su apodo, vincular su teléfono y exportar sus datos';
  return `Como tutor, podrás ver el día de ${names} y sus conversaciones, ${theirs}.`;
}

/** What an account made from an invitation is told: it need not confirm its address first. */
export const INVITED_ACCOUNT_READY = {
  title: 'Tu cuenta está lista',
  text: 'Entra para aceptar la invitación. Al aceptarla, tu correo queda confirmado: no hace falta que abras el correo de confirmación.',
};
