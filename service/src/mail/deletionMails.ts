import { plural } from '../plural';
import type { MailText } from './templates';

/**
 * The two mails of an account's deletion name children and adults, as the invitation's do. They
 * go only where the words are no news: to a confirmed address whose owner already sees them in
 * the app (their own children, the tutor they chose; the child they were a tutor of). A confirmed
 * address is one its owner opened a link at, so it is no stranger's. The names come in plain
 * (domain/mailedNames.ts), so that whoever typed them cannot speak as the service.
 */

/** "Luna", "Luna y Sol", "Luna, Sol y Pecas". */
function listed(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/**
 * To the tutor who became the child's responsable. Without a confirmed address the mail says "un
 * niño o niña" and the app names the child.
 */
export function handedOverMail(nickname: string | null): MailText {
  const who = nickname ?? 'un niño o niña';
  return {
    subject: `Ahora eres responsable de ${who} en Nuvelta Tutor`,
    text: [
      'Hola:',
      `La persona responsable de ${nickname ?? 'un niño o niña que acompañas'} borró su cuenta de Nuvelta Tutor y te eligió para ocupar su lugar. Desde ahora eres su responsable, y sus conversaciones siguen ahí.`,
      [
        'Qué cambia para ti:',
        '- Sigues viendo su día y sus conversaciones, como hasta ahora.',
        '- Ahora decides quién más tiene acceso: puedes invitar a otros adultos, cambiar lo que pueden hacer y quitarles el acceso.',
        '- Puedes pasar el rol de responsable a otro tutor, o borrar sus datos y sus conversaciones.',
        '- Si algún día borras tu cuenta, te preguntaremos qué hacer con sus datos.',
      ].join('\n'),
      'Lo encontrarás en Nuvelta Tutor, en «Hijos y acceso».',
    ].join('\n\n'),
  };
}

export interface DeletionSummary {
  /** The children deleted with the account, by nickname. */
  deleted: readonly string[];
  /** The children handed over, with the name of their new responsable. */
  handedOver: readonly { nickname: string; to: string }[];
  /** The children of others the adult saw, as a tutor or a reader. */
  left: readonly string[];
}

/** The last mail to a deleted account: what went and what stays, and with whom. */
export function accountDeletedMail(summary: DeletionSummary): MailText {
  const lines = ['Hola:', 'Borramos tu cuenta de Nuvelta Tutor, como pediste.'];
  if (summary.deleted.length > 0) {
    lines.push(
      `Borramos también a ${listed(summary.deleted)}, con sus conversaciones, y desconectamos ${plural(summary.deleted.length, 'su teléfono', 'sus teléfonos')}.`,
    );
  }
  for (const { nickname, to } of summary.handedOver) {
    lines.push(
      `${nickname} sigue en Nuvelta Tutor con sus conversaciones: ahora ${to} es su responsable y ya lo sabe.`,
    );
  }
  if (summary.left.length > 0) {
    lines.push(`Ya no ves a ${listed(summary.left)}; sus datos siguen con su responsable.`);
  }
  lines.push('No guardamos nada más de tu cuenta. Este es el último correo que te enviamos.');
  return { subject: 'Borramos tu cuenta de Nuvelta Tutor', text: lines.join('\n\n') };
}
