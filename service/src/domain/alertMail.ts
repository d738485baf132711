import { addDays } from '../clock';
import { childrenPage, conversationDayPage } from './appPages';
import {
  attentionCategories,
  categoryLabel,
  severityLabel,
  severityOfCategory,
  type AttentionCategory,
} from './attention/categories';
import { counted } from '../plural';

/** A flagged message as a mail may mention it: when and what about, never what it said. */
export interface FlagMoment {
  day: string;
  local_time: string;
  /** Null for a message flagged before the detector gave categories. */
  category: AttentionCategory | null;
}

/** A child's flags that one mail tells. */
export interface ChildFlags {
  childId: string;
  nickname: string;
  moments: readonly FlagMoment[];
}

export interface MailText {
  subject: string;
  text: string;
}

/** A mail about a child, with the one link it asks to open first. */
export interface AlertMail extends MailText {
  link: string;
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
  // Number drops the leading zero and the month is shifted to a zero-based index: "2025-05-07"
  // gives "7 de mayo".
  return `${Number(day.slice(8, 10))} de ${months[Number(day.slice(5, 7)) - 1]}`;
}

function listed(items: readonly string[]): string {
  // Nothing gives an empty string and a single item stands alone; three give "a, b y c".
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
  const days = listed(
    [...byDay].map(([day, times]) => `el ${spokenDate(day)} a las ${listed(times)}`),
  );
  const rest = moments.length - shownTimes;
  return rest > 0 ? `${days}, y ${counted(rest, 'vez más', 'veces más')}` : days;
}

const rankOf = (moment: FlagMoment) =>
  moment.category === null
    ? attentionCategories.length
    : attentionCategories.indexOf(moment.category);

/** Grave categories first, then the moderate ones, then flags stored before categories. */
function gravestFirst(moments: readonly FlagMoment[]): FlagMoment[] {
  return [...moments].sort((a, b) => rankOf(a) - rankOf(b));
}

/** One line per category: its severity, its name, how many and when; never what was written. */
function categoryLines(moments: readonly FlagMoment[]): string[] {
  const groups = new Map<AttentionCategory | null, FlagMoment[]>();
  for (const moment of gravestFirst(moments)) {
    groups.set(moment.category, [...(groups.get(moment.category) ?? []), moment]);
  }
  return [...groups].map(([category, ofCategory]) =>
    category === null
      ? `- ${counted(ofCategory.length, 'mensaje más', 'mensajes más')}, ${whenText(ofCategory)}.`
      : `- ${severityLabel[severityOfCategory[category]]} · ${categoryLabel[category]}: ${counted(ofCategory.length, 'mensaje', 'mensajes')}, ${whenText(ofCategory)}.`,
  );
}

const uncategorised = (moments: readonly FlagMoment[]) =>
  moments.every((moment) => moment.category === null);

const shownDays = 5;

/** The conversation of each day with a flag, the day of the gravest first. */
function dayLinks(child: ChildFlags, appUrl: string): { lines: string; first: string } {
  const days = [...new Set(gravestFirst(child.moments).map((moment) => moment.day))];
  const links = days.map((day) => conversationDayPage(appUrl, child.childId, day));
  const first = links[0] ?? appUrl;
  const them = child.moments.length === 1 ? 'verlo' : 'verlos';
  if (days.length === 1) {
    return {
      lines: `Puedes ${them} en la conversación del día, en Nuvelta Tutor:\n${first}`,
      first,
    };
  }
  const shown = days
    .slice(0, shownDays)
    .map((day, index) => `- ${spokenDate(day)}: ${links[index]}`);
  const rest = days.length - shownDays;
  if (rest > 0) shown.push(`- y ${counted(rest, 'día más', 'días más')}, en Conversaciones.`);
  return {
    lines: `Puedes ${them} en la conversación de cada día, en Nuvelta Tutor:\n${shown.join('\n')}`,
    first,
  };
}

const footer = 'Para cambiar cuándo te avisamos, entra en Cuenta > Avisos.';

/** The mail about one child's flags, soon after they came. */
export function instantAlertMail(adultName: string, child: ChildFlags, appUrl: string): AlertMail {
  const { nickname, moments } = child;
  const count = moments.length;
  const grave = moments.some(
    (moment) => moment.category !== null && severityOfCategory[moment.category] === 'grave',
  );
  const subject =
    count === 1
      ? `${grave ? 'Grave: un' : 'Un'} mensaje de ${nickname} pide tu atención`
      : `${grave ? 'Grave: ' : ''}${count} mensajes de ${nickname} piden tu atención`;
  let lead: string;
  if (uncategorised(moments)) {
    lead =
      count === 1
        ? `Un mensaje que ${nickname} escribió ${whenText(moments)} pide tu atención.`
        : `${count} mensajes que ${nickname} escribió piden tu atención: ${whenText(moments)}.`;
  } else {
    const opening =
      count === 1
        ? `Un mensaje que ${nickname} escribió pide tu atención:`
        : `${count} mensajes que ${nickname} escribió piden tu atención:`;
    lead = [opening, ...categoryLines(moments)].join('\n');
  }
  const links = dayLinks(child, appUrl);
  return {
    subject,
    text: `Hola, ${adultName}:\n\n${lead}\n\n${links.lines}\n\n${footer}`,
    link: links.first,
  };
}

/** The evening mail: each child's flags since the last mail, child by child. */
export function dailyAlertMail(
  adultName: string,
  children: readonly ChildFlags[],
  appUrl: string,
): AlertMail {
  const total = children.reduce((sum, child) => sum + child.moments.length, 0);
  const blocks = children.map((child) => {
    const count = counted(child.moments.length, 'mensaje', 'mensajes');
    const heading = uncategorised(child.moments)
      ? [`${child.nickname}: ${count}, ${whenText(child.moments)}.`]
      : [`${child.nickname}: ${count}.`, ...categoryLines(child.moments)];
    const links = dayLinks(child, appUrl);
    return { text: [...heading, links.lines].join('\n'), link: links.first };
  });
  return {
    subject:
      total === 1
        ? 'Tu resumen del día: un mensaje pide tu atención'
        : `Tu resumen del día: ${total} mensajes piden tu atención`,
    text: `Hola, ${adultName}:\n\nDesde el último aviso, estos mensajes pidieron tu atención.\n\n${blocks.map((block) => block.text).join('\n\n')}\n\n${footer}`,
    link: blocks[0]?.link ?? appUrl,
  };
}

export interface ChildWeek {
  nickname: string;
  daysPlayed: number;
  levels: number;
  /**
   * Days with messages, not separate talks; the mail words it as "conversó 3 días".
   */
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
        : child.flagged === 1
          ? '1 mensaje pidió tu atención'
          : `${child.flagged} mensajes pidieron tu atención`;
    return `- ${child.nickname}: jugó ${counted(child.daysPlayed, 'día', 'días')}, completó ${counted(child.levels, 'nivel', 'niveles')}, conversó ${counted(child.conversations, 'día', 'días')} y ${attention}.`;
  });
  return {
    subject: `Tu semana en Nuvelta, ${week}`,
    text: `Hola, ${adultName}:\n\nAsí fue la semana ${week}:\n${lines.join('\n')}\n\nMás detalles en Nuvelta Tutor:\n${appUrl}\n\nSi no quieres este correo, apágalo en Cuenta > Avisos.`,
  };
}

/** The one mail of a quiet spell: the child's phone has not been heard from for `days` days. */
export function quietPhoneMail(
  adultName: string,
  nickname: string,
  days: number,
  appUrl: string,
): AlertMail {
  const link = childrenPage(appUrl);
  const since = `desde hace ${counted(days, 'día', 'días')}`;
  return {
    subject: `El teléfono de ${nickname} no se conecta ${since}`,
    text: [
      `Hola, ${adultName}:`,
      `El teléfono de ${nickname} no se conecta con Nuvelta ${since}. Mientras siga así, no sabremos de sus conversaciones ni podremos avisarte si algún mensaje pide tu atención.`,
      [
        'Cuando puedas, revisa:',
        '- que el teléfono esté encendido y tenga internet;',
        '- que la app Nuvelta esté abierta o tenga permiso para funcionar en segundo plano;',
        `- que siga vinculado en «Hijos y acceso», en Nuvelta Tutor:\n${link}`,
      ].join('\n'),
      'Te avisamos una vez. Si vuelve a conectarse y más tarde deja de hacerlo, te escribiremos de nuevo.',
      footer,
    ].join('\n\n'),
    link,
  };
}
