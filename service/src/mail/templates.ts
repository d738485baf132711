import { counted } from '../plural';
import { namesInASentence } from './plainName';

/**
 * The service's mails. The account's own mails are made of the service's words and the link
 * alone: nothing a person typed goes in, since a mail can reach any address and whatever it says
 * reads as Nuvelta speaking. The invitation's mails name people, as the invitee must know who
 * asks; those names come through plainName.ts first. The two mails of an account's deletion name
 * people too, and say why (deletionMails.ts).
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

/**
 * To the owner of an account just signed in to from a device it had not seen. The device is named
 * in the service's words or by a phone's model that cannot hold a link (domain/sessionDevices.ts).
 */
export function newDeviceMail(device: string | null, when: string, link: string): MailText {
  const named = device === null ? 'un dispositivo nuevo' : `un dispositivo nuevo (${device})`;
  return {
    subject: 'Has entrado en Nuvelta desde un dispositivo nuevo',
    text: `Hola:\n\nAlguien entró en tu cuenta de Nuvelta desde ${named} ${when}.\n\nSi fuiste tú, no tienes que hacer nada.\n\nSi no fuiste tú, entra en Cuenta, en «Dónde has entrado», y cierra esa sesión:\n${link}\nDespués crea una contraseña nueva con «Olvidé mi contraseña».`,
  };
}

export type InvitedRole = 'tutor' | 'lector';

/** The role as the sentence that offers it goes on: "como tutor", "…de solo lectura durante 30 días". */
function roleClause(role: InvitedRole, days: number | null): string {
  if (role === 'tutor') return 'como tutor';
  return days === null
    ? 'con acceso de solo lectura'
    : `con acceso de solo lectura durante ${counted(days, 'día', 'días')}`;
}

function offerLine(role: InvitedRole, several: boolean): string {
  const days = several ? 'sus días' : 'su día';
  if (role === 'lector') return `Podrás ver ${days} y sus conversaciones, sin cambiar nada.`;
  const changes = several
    ? 'cambiar sus apodos y vincular sus teléfonos'
    : 'cambiar su apodo y vincular su teléfono';
  return `Podrás ver ${days} y sus conversaciones, ${changes}.`;
}

export interface InvitationMailFacts {
  link: string;
  /** The inviter's name and the children's nicknames, already made plain (plainName.ts). */
  inviter: string;
  nicknames: readonly string[];
  role: InvitedRole;
  accessDays: number | null;
  validDays: number;
}

/**
 * Names who invites and whom to accompany, in the subject and the first line, so that the mail
 * reads as someone the invitee knows; the names come in plain, so they speak for no one else.
 */
export function invitationMail(facts: InvitationMailFacts): MailText {
  const opening = `${facts.inviter} te invita a acompañar a ${namesInASentence(facts.nicknames)} en Nuvelta Tutor`;
  return {
    subject: opening,
    text: `${opening}, ${roleClause(facts.role, facts.accessDays)}.\n\n${offerLine(facts.role, facts.nicknames.length > 1)}\n\nPara aceptar, abre este enlace y entra o crea tu cuenta con este mismo correo (vale ${counted(facts.validDays, 'día', 'días')}):\n${facts.link}\n\nSi no esperabas esta invitación, ignora este mensaje.`,
  };
}

export interface AcceptanceMailFacts {
  appUrl: string;
  /** The invitee's name, already made plain, and the address the invitation went to. */
  invitee: string;
  email: string;
  nicknames: readonly string[];
  role: InvitedRole;
  accessDays: number | null;
}

/** Tells the inviter that the invitation was taken, and where to change or end that access. */
export function acceptanceMail(facts: AcceptanceMailFacts): MailText {
  const children = namesInASentence(facts.nicknames);
  return {
    subject: `${facts.invitee} ya acompaña a ${children}`,
    text: `Hola:\n\n${facts.invitee} (${facts.email}) aceptó tu invitación y ya acompaña a ${children} en Nuvelta Tutor, ${roleClause(facts.role, facts.accessDays)}.\n\nPuedes cambiar su acceso o quitárselo cuando quieras, en Hijos y acceso, «Adultos con acceso»:\n${facts.appUrl}`,
  };
}
