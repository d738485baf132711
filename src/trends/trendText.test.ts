/*
 * Checks that the Spanish trend texts agree in number with their counts. Two builders turn plain
 * counts into days and weeks, and each table row pairs such counts with the whole expected text,
 * so a change of wording or punctuation fails as well.
 */
import { TrendDay, TrendWeek } from '@/api/trends';
import {
  dayMessagesLabel,
  daysPlayedSentence,
  messagesSentence,
  theseWeeks,
  weekLevelsLabel,
} from './trendText';

const MONDAY = '2024-10-28';
/**
 * Omitted counts are zero, and the third argument follows from `levels`, so the two cannot
 * disagree.
 */
const day = (date: string, { levels = 0, messages = 0, flagged = 0 } = {}) =>
  new TrendDay(date, levels, levels > 0, messages, flagged);
/** A week of `played` days, each with one level, from the Monday on. */
const weekPlayed = (played: number) =>
  new TrendWeek(
    MONDAY,
    Array.from({ length: 7 }, (_, i) =>
      day(`2024-10-${String(28 + i).padStart(2, '0')}`, { levels: i < played ? 1 : 0 }),
    ),
  );

describe('counts in the weeks', () => {
  // Zero takes the plural, and 21 guards against a rule that looks only at the last digit.
  it.each([
    [0, 'Semana del 28 de octubre: 0 niveles'],
    [1, 'Semana del 28 de octubre: 1 nivel'],
    [2, 'Semana del 28 de octubre: 2 niveles'],
    [21, 'Semana del 28 de octubre: 21 niveles'],
  ])('a week of %i levels', (levels, label) => {
    expect(weekLevelsLabel(new TrendWeek(MONDAY, [day(MONDAY, { levels })]))).toBe(label);
  });

  // Each count picks its own form: 21 and 1 give "mensajes" beside "pedía". With none flagged, the
  // second clause is dropped.
  it.each([
    [0, 0, 'Lunes 28 de octubre: 0 mensajes'],
    [1, 1, 'Lunes 28 de octubre: 1 mensaje, 1 pedía atención'],
    [2, 2, 'Lunes 28 de octubre: 2 mensajes, 2 pedían atención'],
    [21, 1, 'Lunes 28 de octubre: 21 mensajes, 1 pedía atención'],
  ])('a day of %i messages, %i flagged', (messages, flagged, label) => {
    expect(dayMessagesLabel(day(MONDAY, { messages, flagged }))).toBe(label);
  });

  it.each([
    [1, 'Jugó 1 día en 1 semana; la semana del 28 de octubre fue la de más, con 1 día'],
    [2, 'Jugó 2 días en 1 semana; la semana del 28 de octubre fue la de más, con 2 días'],
  ])('%i days played in one week', (played, sentence) => {
    // With a single week, the best week is that week, so its count repeats the total.
    expect(daysPlayedSentence([weekPlayed(played)])).toBe(sentence);
  });

  it.each([
    [1, 'Hubo 1 mensaje en 2 semanas; 1 día tuvo mensajes que pedían atención: 28 de octubre'],
    [
      2,
      'Hubo 2 mensajes en 2 semanas; 2 días tuvieron mensajes que pedían atención: 28 de octubre y 29 de octubre',
    ],
  ])('%i flagged days', (count, sentence) => {
    // One message a day makes the message total equal the number of flagged days.
    const days = Array.from({ length: count }, (_, i) =>
      day(`2024-10-${28 + i}`, { messages: 1, flagged: 1 }),
    );
    expect(messagesSentence(days, 2)).toBe(sentence);
  });

  // For one week the number itself disappears from the text.
  it.each([
    [1, 'esta semana'],
    [2, 'estas 2 semanas'],
    [21, 'estas 21 semanas'],
  ])('names %i weeks shown', (count, text) => {
    expect(theseWeeks(count)).toBe(text);
  });
});
