import { addDays, dayNumber } from '../clock';

export interface Streak {
  current: number;
  longest: number;
  freezes: number;
  today_status: 'played' | 'protected' | 'pending';
}

export const maxFreezes = 2;
const runForFreeze = 7;

/** Where the walk over the days stands after each one. */
interface Walk {
  current: number;
  longest: number;
  freezes: number;
  run: number;
}

const startOfWalk = (): Walk => ({ current: 0, longest: 0, freezes: 0, run: 0 });

/**
 * One closed day. A full run of seven played days earns a freeze (at most two held); a missed day
 * spends one and keeps the streak alive, otherwise the streak starts again.
 */
function walkDay(walk: Walk, played: boolean): void {
  if (played) {
    walk.current += 1;
    walk.run += 1;
    if (walk.run === runForFreeze) {
      walk.freezes = Math.min(maxFreezes, walk.freezes + 1);
      walk.run = 0;
    }
  } else if (walk.freezes > 0) {
    walk.freezes -= 1;
    walk.run = 0;
  } else {
    walk.current = 0;
    walk.run = 0;
  }
  walk.longest = Math.max(walk.longest, walk.current);
}

/**
 * Walks the days from the first one played up to today. Today, until it is played, is still open
 * and breaks nothing: it reads `protected` when a freeze would cover it and `pending` otherwise.
 *
 * Answers null for a child who never played.
 */
export function computeStreak(playedDays: ReadonlySet<string>, today: string): Streak | null {
  // Day numbers rather than dates: the walk below visits every day since the first one played.
  const last = dayNumber(today);
  const played = new Set<number>();
  let first = Infinity;
  for (const day of playedDays) {
    const number = dayNumber(day);
    if (number > last) continue;
    played.add(number);
    first = Math.min(first, number);
  }
  if (first === Infinity) return null;

  const walk = startOfWalk();
  for (let day = first; day < last; day += 1) walkDay(walk, played.has(day));

  if (played.has(last)) {
    walkDay(walk, true);
    return { ...streakOf(walk), today_status: 'played' };
  }
  const todayStatus = walk.current > 0 && walk.freezes > 0 ? 'protected' : 'pending';
  return { ...streakOf(walk), today_status: todayStatus };
}

const streakOf = ({ current, longest, freezes }: Walk) => ({ current, longest, freezes });

export interface StreakRun {
  /** Days played in the run. */
  days: number;
  /** Its first day played. */
  since: string;
  /** Its last day played. */
  until: string;
}

export interface StreakHistory {
  /** The streak alive today, with `before_period` when it was already running the day before. */
  current: (StreakRun & { before_period: boolean }) | null;
  /** The longest run within the period; the earliest of equals. */
  longest: StreakRun | null;
}

/**
 * The streak's runs between `from` and `today`, with the rules of `computeStreak`, walked from
 * `from` alone: the period's own days say it all, however long the child has played before.
 * `playedDayBefore` tells whether the day before `from` was played, which is all it takes to know
 * that a run on `from` had begun earlier.
 */
export function streakHistory(
  playedDays: ReadonlySet<string>,
  from: string,
  today: string,
  playedDayBefore: boolean,
): StreakHistory {
  const walk = startOfWalk();
  let running: StreakRun | null = null;
  let longest: StreakRun | null = null;
  for (let day = from; day <= today; day = addDays(day, 1)) {
    const played = playedDays.has(day);
    // Today, still open, ends nothing.
    if (!played && day === today) break;
    walkDay(walk, played);
    if (walk.current === 0) running = null;
    else if (played) {
      const run: StreakRun = { days: walk.current, since: running?.since ?? day, until: day };
      running = run;
      if (longest === null || run.days > longest.days) longest = run;
    }
  }
  const alive: StreakRun | null = running;
  return {
    current:
      alive === null ? null : { ...alive, before_period: playedDayBefore && alive.since === from },
    longest,
  };
}
