import { addDays } from '../clock';
import { counted, plural } from '../plural';

/** A flagged message as a mail may mention it: when, never what. */
export interface FlagMoment {
  day: string;
  local_time: string;
}

export interface MailText {
  subject: string;
  text: string;
}

const months = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

export function spokenDate(day: string): string {
  return `${Number(day.slice(8, 10))} de ${months[Number(day.slice(5, 7)) - 1]}`;
}

function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

// Only times: a mail may be read over a shoulder or forwarded, so it never quotes the child.
const shownTimes = 8;

/** "el 10 de mayo a las 18:00 y 18:05", day by day; the rest counted when there are many. */
export function whenText(moments: readonly FlagMoment[]): string {
  const byDay = new Map<string, string[]>();
  for (const moment of moments.slice(0, shownTimes)) {
    const time = moment.local_time.slice(11, 16);
    byDay.set(moment.day, [...(byDay.get(moment.day) ?? []), time]);
  }
  const days = [...byDay].map(([day, times]) => `el ${spokenDate(day)} a las ${listed(times)}`);
  const rest = moments.length - shownTimes;
  return rest > 0 ? `${listed(days)} y ${counted(rest, 'vez más', 'veces más')}` : listed(days);
}

const footer = (appUrl: string) =>
  `Puedes verlos en la conversación del día, en Nuvelta Tutor:\n${appUrl}\n\nPara cambiar cuándo te avisamos, entra en Cuenta > Avisos.`;

export function instantAlertMail(
  adultName: string,
  nickname: string,
  moments: readonly FlagMoment[],
  appUrl: string,
): MailText {
  const count = moments.length;
  const subject = plural(
    count,
    `Un mensaje de ${nickname} pide tu atención`,
    `${count} mensajes de ${nickname} piden tu atención`,
  );
  const lead = plural(
    count,
    `Un mensaje que ${nickname} escribió ${whenText(moments)} pide tu atención.`,
    `${count} mensajes que ${nickname} escribió piden tu atención: ${whenText(moments)}.`,
  );
  return { subject, text: `Hola, ${adultName}:\n\n${lead}\n\n${footer(appUrl)}` };
}

export function dailyAlertMail(
  adultName: string,
  children: readonly { nickname: string; moments: readonly FlagMoment[] }[],
  appUrl: string,
): MailText {
  const total = children.reduce((sum, child) => sum + child.moments.length, 0);
  const lines = children.map(
    (child) =>
      `- ${child.nickname}: ${counted(child.moments.length, 'mensaje', 'mensajes')}, ${whenText(child.moments)}.`,
  );
  return {
    subject: plural(
      total,
      'Tu resumen del día: un mensaje pide tu atención',
      `Tu resumen del día: ${total} mensajes piden tu atención`,
    ),
    text: `Hola, ${adultName}:\n\nDesde el último aviso, estos mensajes pidieron tu atención:\n${lines.join('\n')}\n\n${footer(appUrl)}`,
  };
}

export interface ChildWeek {
  nickname: string;
  daysPlayed: number;
  levels: number;
  conversations: number;
  flagged: number;
}

export function weeklyMail(
  adultName: string,
  monday: string,
  children: readonly ChildWeek[],
  appUrl: string,
): MailText {
  const week = `del ${spokenDate(monday)} al ${spokenDate(addDays(monday, 6))}`;
  const lines = children.map((child) => {
    const attention =
      child.flagged === 0
        ? 'ningún mensaje pidió tu atención'
        : `${counted(child.flagged, 'mensaje', 'mensajes')} ${plural(child.flagged, 'pidió', 'pidieron')} tu atención`;
    return `- ${child.nickname}: jugó ${counted(child.daysPlayed, 'día', 'días')}, completó ${counted(child.levels, 'nivel', 'niveles')}, conversó ${counted(child.conversations, 'día', 'días')} y ${attention}.`;
  });
  return {
    subject: `Tu semana en Nuvelta, ${week}`,
    text: `Hola, ${adultName}:\n\nAsí fue la semana ${week}:\n${lines.join('\n')}\n\nMás detalles en Nuvelta Tutor:\n${appUrl}\n\nSi no quieres este correo, apágalo en Cuenta > Avisos.`,
  };
}
