import { useCallback, useEffect, useRef, useState } from 'react';

import { secondsUntil } from './countdown';

export interface Countdown {
  /** Whole seconds left; 0 or less once the code has expired. */
  readonly secondsLeft: number;
  /** Starts counting down from `seconds`, stopping any countdown already running. */
  start(seconds: number): void;
  /** Stops the countdown where it is. */
  stop(): void;
}

/**
 * The one-second countdown of a link code. Each tick measures the time left against a deadline on
 * the monotonic clock instead of counting ticks, because phones suspend timers in the background
 * and a code that expired meanwhile must not look live. The timer stops at expiry, on a new
 * start, and when the screen closes.
 */
export function useCountdown(): Countdown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current === undefined) return;
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      stop();
      setSecondsLeft(seconds);
      if (seconds <= 0) return;
      const deadline = performance.now() + seconds * 1000;
      timer.current = setInterval(() => {
        const left = secondsUntil(deadline, performance.now());
        setSecondsLeft(left);
        if (left <= 0) stop();
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { secondsLeft, start, stop };
}
