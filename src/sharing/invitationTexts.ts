import type { InvitationOffer } from '@/api/sharing';
import { counted } from '@/lib/plural';

// The invitation's words, shared by the page before sign-in and the one after it; nothing here
// may bring the signed-in code with it.

export const INCOMPLETE_LINK =
  'A este enlace le falta una parte. Ábrelo otra vez desde el correo de invitación.';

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
    const during = days === undefined ? '' : ` durante ${counted(days, 'día', 'días')}`;
    return `Podrás ver el día de ${names}, sus conversaciones y el catálogo${during}, sin cambiar nada.`;
  }
  const theirs =
    nicknames.length > 1
      ? 'cambiar sus apodos, vincular sus teléfonos y exportar sus datos'
      : 'cambiar su apodo, vincular su teléfono y exportar sus datos';
  return `Como tutor, podrás ver el día de ${names} y sus conversaciones, ${theirs}.`;
}

/**
 * What a registration from an invitation is told: it need not confirm its address first. The
 * service answers a taken address as a new one, so the words hold for both.
 */
export const AFTER_INVITED_REGISTRATION = {
  title: 'Ya puedes entrar',
  text: 'Entra para aceptar la invitación: al aceptarla, tu correo queda confirmado y no hace falta que abras el correo de confirmación. Si ya tenías una cuenta con ese correo, entra con su contraseña; el mensaje que te enviamos te dice cómo crear otra si no la recuerdas.',
};
