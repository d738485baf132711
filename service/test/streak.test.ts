/*
 * Checks streak counting with worked cases against a fixed today, and against a plain calendar
 * walk over random histories. Histories are written as days ago through `played` and `run`. One
 * suite pins the day numbers, and the last covers the runs reported for a period, tying the
 * current one to the count from `computeStreak`.
 */
import * as fc from 'fast-check';

import { addDays, dayNumber } from '../src/clock';
import { computeStreak, maxFreezes, streakHistory, type Streak } from '../src/domain/streak';

const today = '2024-05-10';
/** Days played, given as how many days before today. */
const played = (...daysAgo: number[]) => new Set(daysAgo.map((ago) => addDays(today, -ago)));
/**
 * Both ends are included: `run(2, 5)` gives 2, 3, 4, 5. Since these count back from today, `run(0,
 * 6)` is the seven days ending today.
 */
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
    // In the freeze case, the days 8 to 2 ago make a run of 7 and earn one freeze. Yesterday was
    // missed and spends it, leaving the streak at 7, and today brings it to 8 with no freeze left.
    // In the 28-day case four freezes are earned but two are held.
    expect(computeStreak(days, today)).toEqual(expected);
  });
});

describe('day numbers', () => {
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2024-02-29', 19782],
    ['2024-03-01', 19783],
    ['2025-01-01', 20089],
  ])('%s is day %d', (day, number) => {
    // Counted from 1970-01-01 as day 0, so earlier dates are negative. The two 2024 rows are
    // consecutive because 29 February exists that year.
    expect(dayNumber(day)).toBe(number);
  });

  it('moves one for every calendar day', () => {
    fc.assert(
      fc.property(fc.integer({ min: -40_000, max: 40_000 }), (offset) => {
        // 40,000 days reach about 109 years either way, which includes 2100, a century year
        // without a leap day.
        expect(dayNumber(addDays(today, offset)) - dayNumber(today)).toBe(offset);
      }),
    );
  });
});

// The rule walked on calendar dates, one day at a time: what the day numbers must agree with.
function streakByDates(playedDays: ReadonlySet<string>, day: string): Streak | null {
  // ISO dates sort as text in calendar order, so string comparison is enough here and in the loop.
  // Days after `day` are dropped first.
  const first = [...playedDays].filter((played) => played <= day).sort()[0];
  if (first === undefined) return null;
  // `run` counts towards the next freeze and is separate from `current`: it restarts when a freeze
  // is earned or spent, while the streak goes on.
  let [current, longest, freezes, run] = [0, 0, 0, 0];
  // Stops before `day` itself, because a day that is still open must neither break the streak nor
  // use up a freeze.
  for (let walked = first; walked < day; walked = addDays(walked, 1)) {
    if (playedDays.has(walked)) {
      [current, run] = [current + 1, run + 1];
      if (run === 7) [freezes, run] = [Math.min(maxFreezes, freezes + 1), 0];
    } else if (freezes > 0) {
      // A covered day keeps `current` as it is without adding to it, and the seven days towards
      // another freeze start over.
      [freezes, run] = [freezes - 1, 0];
    } else {
      [current, run] = [0, 0];
    }
    // Updated on each step, since a later missed day may set `current` back to 0.
    longest = Math.max(longest, current);
  }
  if (playedDays.has(day)) {
    [current, run] = [current + 1, run + 1];
    if (run === 7) freezes = Math.min(maxFreezes, freezes + 1);
    return { current, longest: Math.max(longest, current), freezes, today_status: 'played' };
  }
  // `day` is not played yet, so nothing is added or spent. It is protected only when there is both
  // a streak to lose and a freeze to cover it.
  return {
    current,
    longest,
    freezes,
    today_status: current > 0 && freezes > 0 ? 'protected' : 'pending',
  };
}

describe('streak over any history', () => {
  it('agrees with the walk on calendar dates, across month and year ends', () => {
    // Negative values are days after the chosen day, which both sides must ignore. Up to 90
    // distinct days out of 126 make histories dense enough for runs of seven.
    const history = fc.uniqueArray(fc.integer({ min: -5, max: 120 }), { maxLength: 90 });
    // 800 days from this start pass three year ends and 29 February 2024.
    const day = fc.integer({ min: 0, max: 800 }).map((offset) => addDays('2023-11-20', offset));
    fc.assert(
      fc.property(history, day, (daysAgo, on) => {
        const played = new Set(daysAgo.map((ago) => addDays(on, -ago)));
        expect(computeStreak(played, on)).toEqual(streakByDates(played, on));
      }),
    );
  });
});

describe("the streak's history within a period", () => {
  // Thirteen days back makes a period of 14 days with today included.
  const from = addDays(today, -13);

  it.each([
    ['nothing played', played(), false, { current: null, longest: null }],
    [
      'a run alive today, begun in the period',
      played(0, 1, 2),
      false,
      {
        current: { days: 3, since: addDays(today, -2), until: today, before_period: false },
        longest: { days: 3, since: addDays(today, -2), until: today },
      },
    ],
    [
      'today still open keeps yesterday’s run',
      played(1, 2),
      false,
      {
        current: {
          days: 2,
          since: addDays(today, -2),
          until: addDays(today, -1),
          before_period: false,
        },
        longest: { days: 2, since: addDays(today, -2), until: addDays(today, -1) },
      },
    ],
    [
      'a longer run that broke, then a new one',
      played(...run(8, 13), 0),
      false,
      {
        current: { days: 1, since: today, until: today, before_period: false },
        longest: { days: 6, since: from, until: addDays(today, -8) },
      },
    ],
    [
      'a run on the first day, the day before played',
      played(...run(0, 13)),
      true,
      {
        current: { days: 14, since: from, until: today, before_period: true },
        longest: { days: 14, since: from, until: today },
      },
    ],
    [
      'a freeze earned in the period covers a missed day',
      played(...run(3, 9), 0, 1),
      false,
      {
        current: { days: 9, since: addDays(today, -9), until: today, before_period: false },
        longest: { days: 9, since: addDays(today, -9), until: today },
      },
    ],
  ])('%s', (_case, days, playedDayBefore, expected) => {
    // In the freeze case, the seven days 9 to 3 ago plus yesterday and today give 9 days, although
    // `since` to `until` spans ten dates: the covered day is not counted. With the day before the
    // period played, `before_period` is true, yet `days` stays at the 14 inside it.
    expect(streakHistory(days, from, today, playedDayBefore)).toEqual(expected);
  });

  it('counts today as the card does', () => {
    const days = played(...run(3, 9), 0, 1);
    // The period starts on the first day played, so both functions see the same run from its
    // beginning.
    expect(streakHistory(days, addDays(today, -9), today, false).current?.days).toBe(
      computeStreak(days, today)?.current,
    );
  });
});
