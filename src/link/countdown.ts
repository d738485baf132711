/** The remaining time as minutes without leading zeros and two-digit seconds: 600 → "10:00". */
export function clock(secondsLeft: number): string {
  const seconds = Math.max(0, Math.trunc(secondsLeft));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The countdown is announced at whole minutes only, not every second. */
export function isWholeMinute(secondsLeft: number): boolean {
  return secondsLeft > 0 && secondsLeft % 60 === 0;
}

/**
 * Whole seconds from `now` to `deadline` (both in milliseconds of a monotonic clock). Rounded to
 * the nearest second, so a tick that fires a little early or late still shows the expected time.
 */
export function secondsUntil(deadline: number, now: number): number {
  return Math.round((deadline - now) / 1000);
}
