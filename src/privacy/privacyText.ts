/*
 * Turns privacy data into the Spanish sentences that the screens show. Small helpers format a day,
 * a time, a role and a count, and the exported functions combine them into previews, receipts and
 * activity lines. Dates arrive either as `YYYY-MM-DD` strings, which are split and never pass
 * through Date, or as moments, which are read on the phone's own clock. The current year is always
 * passed in, so the results depend only on the arguments and the phone's time zone.
 */
import type { ActivityEntry, DaysSpan, DeletionReceipt, KeepDays } from '@/api/privacy';
import { counted, plural } from '@/lib/plural';
import { monthNames } from '@/lib/spanishCalendar';

/** "3 de enero" for a `YYYY-MM-DD` date; the year too when it is not `thisYear`. */
export function dayName(date: string, thisYear: number): string {
  // Splitting avoids `new Date('2027-03-02')`, which means midnight UTC and would show 1 March
  // west of Greenwich. Number also drops the leading zero, giving "2 de marzo".
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const name = `${day} de ${monthNames[month - 1] ?? ''}`;
  return year === thisYear ? name : `${name} de ${year}`;
}

/** "18:02" on the phone's clock. */
export function clockTime(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * Uses the local parts because toISOString would give the UTC day, which can differ near midnight.
 * getMonth counts from 0, hence the + 1.
 */
function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

const roleNames: Record<string, string> = {
  responsable: 'Responsable',
  tutor: 'Tutor',
  lector: 'Solo lectura',
};

/**
 * An unknown role reads as the one with the least access.
 */
export const roleName = (role: string) => roleNames[role] ?? 'Solo lectura';

/** "30 días", "1 año" or "Hasta que las borre". */
export function keepText(keepDays: KeepDays): string {
  // Must come before the count, which needs a number.
  if (keepDays === null) return 'Hasta que las borre';
  if (keepDays === 365) return '1 año';
  return counted(keepDays, 'día', 'días');
}

/** "del 2 de marzo al 1 de octubre", or "el 2 de marzo" for one day. */
function spanDays(span: DaysSpan, thisYear: number): string {
  const first = dayName(span.firstDay ?? '', thisYear);
  // `days` counts days with conversations, not the length of the range: 3 days can run from 1
  // December to 5 January. Either test is enough to name a single day.
  if (span.days === 1 || span.firstDay === span.lastDay) return `el ${first}`;
  return `del ${first} al ${dayName(span.lastDay ?? '', thisYear)}`;
}

const conversationDays = (days: number) => `${counted(days, 'día', 'días')} de conversaciones`;

/** What a deletion will take: "Se borrarán 214 días de conversaciones, del 2 de marzo al 1 de octubre". */
export function previewText(span: DaysSpan, thisYear: number): string {
  // An empty span has no first or last day, so it must return before spanDays.
  if (span.days === 0) return 'No hay conversaciones guardadas de esos días: no se borrará nada.';
  return `Se ${plural(span.days, 'borrará', 'borrarán')} ${conversationDays(span.days)}, ${spanDays(span, thisYear)}.`;
}

/** What a deletion took, and when. */
export function receiptText(receipt: DeletionReceipt, thisYear: number): string {
  // Built before the branch because both sentences end with it.
  const when = `el ${dayName(localDate(receipt.at), thisYear)} a las ${clockTime(receipt.at)}`;
  const { span } = receipt;
  if (span.days === 0) return `Listo. No había conversaciones que borrar (${when}).`;
  return `Borramos ${conversationDays(span.days)}, ${spanDays(span, thisYear)}. Fue ${when}.`;
}

const someone = 'Alguien que ya no tiene cuenta';

/** One entry of a child's activity, as its page lists it. */
export function activityText(entry: ActivityEntry, nickname: string, thisYear: number): string {
  const who = entry.adult?.name ?? someone;
  const whom = entry.subject?.name ?? 'alguien';
  // Worked out for every kind but used only by `invited` and `role_changed`. For
  // `retention_changed`, `detail` holds a period instead.
  const role = roleName(entry.detail ?? 'lector').toLowerCase();
  const what = ((): string => {
    switch (entry.kind) {
      case 'day_read':
        return `leyó la conversación del ${dayName(entry.span.firstDay ?? '', thisYear)}`;
      case 'export':
        return `descargó los datos de ${nickname}`;
      case 'invited':
        return `invitó a un adulto (${role})`;
      case 'invitation_withdrawn':
        return 'anuló una invitación';
      case 'joined':
        return `aceptó la invitación y ya ve a ${nickname}`;
      case 'role_changed':
        return `cambió el rol de ${whom} a ${role}`;
      case 'handed_over':
        return `hizo responsable a ${whom}`;
      case 'removed':
        return `quitó el acceso a ${whom}`;
      case 'left':
        return `dejó de ver a ${nickname}`;
      case 'retention_changed': {
        // "forever" stands for null and any other detail is a number of days: "30" becomes 30 and
        // reads "durante 30 días".
        const keep = entry.detail === 'forever' ? null : (Number(entry.detail) as KeepDays);
        const choice =
          keep === null ? 'hasta borrarlas' : `durante ${keepText(keep).toLowerCase()}`;
        // A change that deleted nothing adds no ending; 12 days adds " y se borraron 12 días de
        // conversaciones".
        const gone =
          entry.span.days > 0 ? ` y se borraron ${conversationDays(entry.span.days)}` : '';
        return `eligió guardar las conversaciones ${choice}${gone}`;
      }
      case 'days_deleted':
        return `borró ${conversationDays(entry.span.days)}, ${spanDays(entry.span, thisYear)}`;
      // A kind not listed here still gives a readable line.
      default:
        return 'hizo un cambio';
    }
  })();
  return `${who} ${what} · ${clockTime(entry.at)}`;
}

/** The heading of a day of the list: "Hoy", or "3 de enero". */
export function activityDayHeading(at: Date, now: Date): string {
  // Compares calendar days, so an entry from 23:50 yesterday is not "Hoy" at 00:10.
  if (localDate(at) === localDate(now)) return 'Hoy';
  return dayName(localDate(at), now.getFullYear());
}

export { localDate };
