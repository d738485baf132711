/*
 * Checks that Spanish texts agree with the number in them: first the two word pickers on their
 * own, then the weekly mail and the waiting time. The counts 0, 1, 2 and 21 recur because only
 * exactly 1 takes the singular, while 21, although it ends in 1, takes the plural.
 */
import { waitText } from '../src/attemptLimits';
import { weeklyMail } from '../src/domain/alertMail';
import { counted, plural } from '../src/plural';

describe('the plural of a count', () => {
  it.each([
    [0, '0 días', 'piden'],
    [1, '1 día', 'pide'],
    [2, '2 días', 'piden'],
    [21, '21 días', 'piden'],
  ])('%i', (count, days, verb) => {
    expect(counted(count, 'día', 'días')).toBe(days);
    expect(plural(count, 'pide', 'piden')).toBe(verb);
  });
});

describe('the texts that count', () => {
  // Gives one number to all four counts of a child, then takes the fourth line of the mail's plain
  // text, where that child's sentence stands.
  const week = (n: number) =>
    weeklyMail(
      'Ana',
      '2024-05-06',
      [{ nickname: 'Pecas', daysPlayed: n, levels: n, conversations: n, flagged: n }],
      'https://app.nuvelta.example',
    ).text.split('\n')[3];

  it.each([
    [
      0,
      '- Pecas: jugó 0 días, completó 0 niveles, conversó 0 días y ningún mensaje pidió tu atención.',
    ],
    [1, '- Pecas: jugó 1 día, completó 1 nivel, conversó 1 día y 1 mensaje pidió tu atención.'],
    [
      2,
      '- Pecas: jugó 2 días, completó 2 niveles, conversó 2 días y 2 mensajes pidieron tu atención.',
    ],
    [
      21,
      '- Pecas: jugó 21 días, completó 21 niveles, conversó 21 días y 21 mensajes pidieron tu atención.',
    ],
  ])('the weekly mail of a child with %i of each', (n, line) => {
    expect(week(n)).toBe(line);
  });

  it.each([
    [1, '1 minuto'],
    [2, '2 minutos'],
    [21, '21 minutos'],
    [60, '60 minutos'],
    // Past an hour, in hours rounded up.
    [61, '2 horas'],
    [120, '2 horas'],
    [23 * 60 + 1, '24 horas'],
  ])('a wait of %i minutes', (minutes, text) => {
    // The wait is passed in milliseconds. 23 * 60 + 1 is 1381 minutes, just over 23 hours, so it
    // reads as 24.
    expect(waitText(minutes * 60_000)).toBe(text);
  });
});
