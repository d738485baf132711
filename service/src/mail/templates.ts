import { counted } from '../plural';

/**
 * The service's mails. They are made of the service's own words and the link alone: nothing a
 * person typed (a name, a nickname) goes in, since a mail can reach any address and whatever it
 * says reads as Nuvelta speaking. The two mails of an account's deletion are the one exception,
 * and say why (deletionMails.ts).
 */
export interface MailText {
  subject: string;
  text: string;
}

export function confirmationMail(link: string): MailText {
  return {
    subject: 'Confirma tu correo en Nuvelta',
    text: `Hola:\n\nPara confirmar tu correo, abre este enlace (vale 48 horas):\n${link}\n\nSi no creaste una cuenta en Nuvelta, ignora este mensaje.`,
  };
}

export function resetMail(link: string): MailText {
  return {
    subject: 'Crea una contraseña nueva en Nuvelta',
    text: `Hola:\n\nPara crear una contraseña nueva, abre este enlace (vale 1 hora):\n${link}\n\nSi no lo pediste, ignora este mensaje: tu contraseña no cambia.`,
  };
}

/** To the owner of an address someone tried to make a second account with. */
export function accountExistsMail(link: string): MailText {
  return {
    subject: 'Ya tienes una cuenta en Nuvelta',
    text: `Hola:\n\nAlguien intentó crear una cuenta en Nuvelta con tu dirección, que ya tiene una. Si fuiste tú, entra con tu contraseña; si no la recuerdas, crea una nueva con este enlace (vale 1 hora):\n${link}\n\nSi no fuiste tú, ignora este mensaje: tu cuenta y tu contraseña no cambian.`,
  };
}

const roleNames = { tutor: 'Tutor', lector: 'Solo lectura' } as const;

/** The app names the child, and who invited, once the link is opened by the invitee signed in. */
export function invitationMail(link: string, role: keyof typeof roleNames, days: number): MailText {
  return {
    subject: 'Te invitaron a Nuvelta Tutor',
    text: `Hola:\n\nUna persona de Nuvelta Tutor te invitó a acompañar a un niño o niña, con acceso «${roleNames[role]}».\n\nPara ver quién es y aceptar, abre este enlace (vale ${counted(days, 'día', 'días')}) y entra o crea tu cuenta:\n${link}\n\nSi no esperabas esta invitación, ignora este mensaje.`,
  };
}
