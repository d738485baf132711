import { dayNumber } from '../clock';

export interface Streak {
  current: number;
  longest: number;
  freezes: number;
  today_status: 'played' | 'protected' | 'pending';
}

export const maxFreezes = 2;
const runForFreeze = 7;

/**
 * Walks the days from the first one played up to today. A full run of seven played days earns a
 * freeze (at most two held); a missed day spends one and keeps the streak alive, otherwise the
 * streak starts again. Today, until it is played, is still open and breaks nothing: it reads
 * `protected` when a freeze would cover it and `pending` otherwise.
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

  let current = 0;
  let longest = 0;
  let freezes = 0;
  let run = 0;
  for (let day = first; day < last; day += 1) {
    if (played.has(day)) {
      current += 1;
      run += 1;
      if (run === runForFreeze) {
        freezes = Math.min(maxFreezes, freezes + 1);
        run = 0;
      }
    } else if (freezes > 0) {
      freezes -= 1;
      run = 0;
    } else {
      current = 0;
      run = 0;
    }
    longest = Math.max(longest, current);
  }

  if (played.has(last)) {
    current += 1;
    run += 1;
    if (run === runForFreeze) freezes = Math.min(maxFreezes, freezes + 1);
    return { current, longest: Math.max(longest, current), freezes, today_status: 'played' };
  }
  const todayStatus = current > 0 && freezes > 0 ? 'protected' : 'pending';
  return { current, longest, freezes, today_status: todayStatus };
}
