import type { ChildTrends, TrendDay, TrendWeek } from '@/api/trends';
import { counted, plural } from '@/lib/plural';
import { monthNames, shortName, weekdayNames } from '@/lib/spanishCalendar';

// The service's dates are calendar dates, `YYYY-MM-DD`: they are read as such, never as instants
// on the phone's clocks, so a change of offset can neither move nor repeat a day.
function parts(date: string): { year: number; month: number; day: number } {
  return {
    year: Number(date.slice(0, 4)),
    month: Number(date.slice(5, 7)),
    day: Number(date.slice(8, 10)),
  };
}

/** "27 de octubre". */
export function dateText(date: string): string {
  const { month, day } = parts(date);
  return `${day} de ${monthNames[month - 1] ?? ''}`;
}

/**
 * What stands under each week's bar: the day it starts on, and the short month under it where a
 * month begins (and under the first bar). "27 oct" on one line is wider than a bar on a phone.
 */
export function weekCaptions(
  weeks: readonly TrendWeek[],
): { caption: string; captionBelow?: string }[] {
  return weeks.map((week, index) => {
    const { month, day } = parts(week.startsOn);
    const previous = weeks[index - 1];
    const monthBegins = previous === undefined || parts(previous.startsOn).month !== month;
    const caption = String(day);
    return monthBegins
      ? { caption, captionBelow: shortName(monthNames[month - 1] ?? '') }
      : { caption };
  });
}

/** "Lunes 27 de octubre". */
export function dayText(date: string): string {
  const { year, month, day } = parts(date);
  // getUTCDay counts from Sunday; the names start on Monday.
  const weekday =
    weekdayNames[(new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7] ?? '';
  return `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} ${dateText(date)}`;
}

/** "Semana del 27 de octubre". */
export function weekText(week: TrendWeek): string {
  return `Semana del ${dateText(week.startsOn)}`;
}

const dayCount = (count: number) => counted(count, 'día', 'días');
const levelCount = (count: number) => counted(count, 'nivel', 'niveles');
const messageCount = (count: number) => counted(count, 'mensaje', 'mensajes');
const weekCount = (count: number) => counted(count, 'semana', 'semanas');

/** "estas 8 semanas", or "esta semana" when only one is shown. */
export function theseWeeks(count: number): string {
  return plural(count, 'esta semana', `estas ${count} semanas`);
}

/** "3 de noviembre" or "3 de noviembre, 10 de noviembre y 2 de diciembre". */
function listOf(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

/** The week with the most of `count`; the earliest of equals. */
function bestWeek(weeks: readonly TrendWeek[], count: (week: TrendWeek) => number): TrendWeek {
  return weeks.reduce((best, week) => (count(week) > count(best) ? week : best));
}

/** Full weeks without play right before this one. */
function weeksWithoutPlayBefore(weeks: readonly TrendWeek[]): number {
  let gap = 0;
  for (let i = weeks.length - 2; i >= 0 && weeks[i]?.daysPlayed === 0; i -= 1) gap += 1;
  return gap;
}

/** What changed this week, in one sentence, from the days alone. */
export function changeSentence(weeks: readonly TrendWeek[]): string {
  const thisWeek = weeks[weeks.length - 1];
  const previous = weeks[weeks.length - 2];
  const n = weeks.length;
  if (thisWeek === undefined) return '';
  const now = thisWeek.daysPlayed;
  const before = previous?.daysPlayed ?? 0;
  const playedBefore = weeks.slice(0, -1).some((week) => week.daysPlayed > 0);

  if (!playedBefore) {
    return now === 0
      ? `Aún no jugó en ${theseWeeks(n)}`
      : `Esta semana jugó ${dayCount(now)}, su primera semana de juego en ${theseWeeks(n)}`;
  }
  if (now === 0) {
    if (before > 0) return `Esta semana aún no jugó; la anterior jugó ${dayCount(before)}`;
    const last = [...weeks].reverse().find((week) => week.daysPlayed > 0);
    return `Esta semana aún no jugó; la última vez fue la ${weekText(last ?? thisWeek).toLowerCase()}`;
  }
  if (before === 0) {
    return `Esta semana volvió a jugar: ${dayCount(now)}, tras ${weekCount(weeksWithoutPlayBefore(weeks))} sin jugar`;
  }
  const change = now - before;
  if (change > 0) return `Esta semana jugó ${dayCount(now)}, ${change} más que la anterior`;
  if (change < 0) return `Esta semana jugó ${dayCount(now)}, ${-change} menos que la anterior`;
  return `Esta semana jugó ${dayCount(now)}, ${plural(now, 'igual que', 'los mismos que')} la anterior`;
}

/** The sentence that says what the levels chart shows. */
export function levelsSentence(weeks: readonly TrendWeek[]): string {
  const total = weeks.reduce((sum, week) => sum + week.levels, 0);
  if (total === 0) return `No terminó niveles en ${theseWeeks(weeks.length)}`;
  const best = bestWeek(weeks, (week) => week.levels);
  return (
    `Terminó ${levelCount(total)} en ${weekCount(weeks.length)}; ` +
    `la ${weekText(best).toLowerCase()} fue la de más, con ${best.levels}`
  );
}

export const weekLevelsLabel = (week: TrendWeek) => `${weekText(week)}: ${levelCount(week.levels)}`;

/** The sentence that says what the days-played chart shows. */
export function daysPlayedSentence(weeks: readonly TrendWeek[]): string {
  const total = weeks.reduce((sum, week) => sum + week.daysPlayed, 0);
  if (total === 0) return `No jugó ningún día en ${theseWeeks(weeks.length)}`;
  const best = bestWeek(weeks, (week) => week.daysPlayed);
  return (
    `Jugó ${dayCount(total)} en ${weekCount(weeks.length)}; ` +
    `la ${weekText(best).toLowerCase()} fue la de más, con ${dayCount(best.daysPlayed)}`
  );
}

export const weekDaysLabel = (week: TrendWeek) =>
  `${weekText(week)}: jugó ${dayCount(week.daysPlayed)}`;

/** The sentence that says what the messages chart shows, naming the days that asked for attention. */
export function messagesSentence(days: readonly TrendDay[], weeks: number): string {
  const total = days.reduce((sum, day) => sum + day.messages, 0);
  if (total === 0) return `No hubo mensajes en ${theseWeeks(weeks)}`;
  const flagged = days.filter((day) => day.flagged > 0);
  const attention =
    flagged.length === 0
      ? 'ningún día tuvo mensajes que pidieran atención'
      : `${dayCount(flagged.length)} ${plural(flagged.length, 'tuvo', 'tuvieron')} mensajes que pedían atención: ${listOf(flagged.map((day) => dateText(day.date)))}`;
  return `Hubo ${messageCount(total)} en ${weekCount(weeks)}; ${attention}`;
}

export function dayMessagesLabel(day: TrendDay): string {
  const base = `${dayText(day.date)}: ${messageCount(day.messages)}`;
  if (day.flagged === 0) return base;
  return `${base}, ${day.flagged} ${plural(day.flagged, 'pedía', 'pedían')} atención`;
}

/** The streak's story in the weeks shown: the one alive today, and the longest. */
export function streakLines(trends: ChildTrends): string[] {
  const n = trends.weeks.length;
  const current = trends.currentStreak;
  const longest = trends.longestStreak;
  const first = trends.weeks[0]?.startsOn ?? trends.today;
  let now: string;
  if (current === undefined) now = 'Ahora no tiene racha';
  else if (current.beforePeriod) now = `Su racha actual viene de antes del ${dateText(first)}`;
  else
    now = `Su racha actual empezó el ${dateText(current.since)} y lleva ${dayCount(current.days)}`;
  if (longest === undefined) return [now, `En ${theseWeeks(n)} no hubo racha`];
  let span = `del ${dateText(longest.since)} al ${dateText(longest.until)}`;
  if (longest.since === longest.until) span = `el ${dateText(longest.since)}`;
  // "del 4 al 12 de noviembre": the month once when both days share it.
  else if (longest.since.slice(0, 7) === longest.until.slice(0, 7)) {
    span = `del ${parts(longest.since).day} al ${dateText(longest.until)}`;
  }
  return [now, `La racha más larga de ${theseWeeks(n)}: ${dayCount(longest.days)}, ${span}`];
}
