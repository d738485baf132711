import { addDays } from '../src/clock';
import { computeStreak } from '../src/domain/streak';

const today = '2024-05-10';
/** Days played, given as how many days before today. */
const played = (...daysAgo: number[]) => new Set(daysAgo.map((ago) => addDays(today, -ago)));
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('streak', () => {
  it('is null for a child who never played', () => {
    expect(computeStreak(new Set(), today)).toBeNull();
  });

  it.each([
    [
      'played only today',
      played(0),
      { current: 1, longest: 1, freezes: 0, today_status: 'played' },
    ],
    [
      'played yesterday, today still open',
      played(1),
      { current: 1, longest: 1, freezes: 0, today_status: 'pending' },
    ],
    [
      'missed yesterday with no freeze',
      played(2, 3),
      { current: 0, longest: 2, freezes: 0, today_status: 'pending' },
    ],
    [
      'a full run of 7 earns a freeze',
      played(...run(0, 6)),
      { current: 7, longest: 7, freezes: 1, today_status: 'played' },
    ],
    [
      'a run of 6 earns none',
      played(...run(0, 5)),
      { current: 6, longest: 6, freezes: 0, today_status: 'played' },
    ],
    [
      'a freeze covers a missed day and is spent',
      played(...run(2, 8), 0),
      { current: 8, longest: 8, freezes: 0, today_status: 'played' },
    ],
    [
      'freezes stop at two',
      played(...run(0, 27)),
      { current: 28, longest: 28, freezes: 2, today_status: 'played' },
    ],
    [
      'a held freeze protects today while it is open',
      played(...run(1, 7)),
      { current: 7, longest: 7, freezes: 1, today_status: 'protected' },
    ],
    [
      'two missed days with one freeze break the streak',
      played(...run(3, 9)),
      { current: 0, longest: 7, freezes: 0, today_status: 'pending' },
    ],
    [
      'the longest run survives a break',
      played(0, 1, ...run(5, 14)),
      { current: 2, longest: 10, freezes: 0, today_status: 'played' },
    ],
    ['future days are ignored', new Set([addDays(today, 1)]), null],
  ])('%s', (_case, days, expected) => {
    expect(computeStreak(days, today)).toEqual(expected);
  });
});
