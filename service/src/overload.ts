import underPressure from '@fastify/under-pressure';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { HttpError } from './errors';

/**
 * Past this mean delay of the event loop, a request waits longer for its turn than for its work:
 * a process so slow sheds what it cannot take in time, so that the balancer sends it elsewhere and
 * the client tries again, rather than queueing it.
 */
export const defaultMaxEventLoopDelayMs = 1_000;
/**
 * The delay is the mean over each such window; a window in which the loop could not run even once
 * (a stall longer than it) counts as past any setting.
 */
export const pressureSampleMs = 1_000;
/** A client told to wait this long finds the process recovered, or another one. */
export const busyRetryAfterS = 5;
export const busyMessage = 'Nuvelta está muy ocupado ahora. Vuelve a intentarlo en unos segundos.';

// One warning a stretch of overload, not one per request refused.
const warnEveryMs = 10_000;

function pressureWarner(log: FastifyBaseLogger): (delayMs: number | undefined) => void {
  let warnedAt = -Infinity;
  return (delayMs) => {
    const now = performance.now();
    if (now - warnedAt < warnEveryMs) return;
    warnedAt = now;
    // A stall that hid the whole window reads as infinite, which JSON cannot say.
    const measured = delayMs === undefined || !Number.isFinite(delayMs) ? 'stalled' : delayMs;
    log.warn(
      { eventLoopDelayMs: measured === 'stalled' ? measured : Math.round(measured) },
      'event loop too slow, refusing requests',
    );
  };
}

/** Answers 503 with Retry-After, before any other work, while the event loop lags too much. */
export async function shedUnderPressure(
  app: FastifyInstance,
  maxEventLoopDelayMs: number,
): Promise<void> {
  const warn = pressureWarner(app.log);
  // The first windows of measure hold the start itself (migrations, compiling routes), when the
  // loop runs no timer and so reads as stalled: a process that has only just begun to listen has
  // nothing queued to shed.
  let measuredFrom = Infinity;
  app.addHook('onListen', async () => {
    measuredFrom = performance.now() + 2 * pressureSampleMs;
  });
  await app.register(underPressure, {
    maxEventLoopDelay: maxEventLoopDelayMs,
    sampleInterval: pressureSampleMs,
    pressureHandler: async (_request, _reply, _type, value) => {
      if (performance.now() < measuredFrom) return;
      warn(value);
      throw new HttpError(503, busyMessage, busyRetryAfterS);
    },
  });
}

/** For routes that must answer even then: what the balancer and the orchestrator poll. */
export const answersUnderPressure = { pressureHandler: () => undefined } as const;
