import type { AccountSession } from '@/api/sessions';

const day = (date: Date) => date.toLocaleDateString('es', { day: 'numeric', month: 'long' });
const time = (date: Date) =>
  date.toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

/** "hoy a las 11:14", or "el 2 de enero a las 09:30". */
export function momentText(date: Date, now: Date): string {
  return sameDay(date, now) ? `hoy a las ${time(date)}` : `el ${day(date)} a las ${time(date)}`;
}

/** The device as the list names it. */
export const deviceText = (session: AccountSession) => session.device ?? 'Dispositivo sin nombre';

/** What the list says under the device: its last use and where it began. */
export function sessionDetails(session: AccountSession, now: Date): string[] {
  const lines = [`Usada por última vez ${momentText(session.lastUsedAt, now)}.`];
  const began = `Entraste ${momentText(session.startedAt, now)}`;
  lines.push(
    session.network === undefined ? `${began}.` : `${began}, desde la red ${session.network}.`,
  );
  return lines;
}
