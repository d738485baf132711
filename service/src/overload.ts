import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyInstance {
    /** True while the event loop lags past the setting: `/readyz` tells the balancer so. */
    isUnderPressure(): boolean;
  }
  interface FastifyContextConfig {
    /** Answered even while the process refuses other requests (the health checks). */
    answersUnderPressure?: boolean;
  }
}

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

// How finely the histogram samples the loop; its own period is taken off the mean.
const resolutionMs = 10;
// One warning a stretch of overload, not one per request refused.
const warnEveryMs = 10_000;

function pressureWarner(log: FastifyBaseLogger): (delayMs: number) => void {
  let warnedAt = -Infinity;
  return (delayMs) => {
    const now = performance.now();
    if (now - warnedAt < warnEveryMs) return;
    warnedAt = now;
    // A stall that hid the whole window reads as infinite, which JSON cannot say.
    log.warn(
      { eventLoopDelayMs: Number.isFinite(delayMs) ? Math.round(delayMs) : 'stalled' },
      'event loop too slow, refusing requests',
    );
  };
}

/**
 * Answers 503 with Retry-After, before any other work, while the event loop lags too much; off
 * at 0. The measure's timer only reads a histogram: nothing in it opens a file or can throw, so
 * a process short of file descriptors goes on measuring (and serving) instead of crashing.
 */
export function shedUnderPressure(app: FastifyInstance, maxEventLoopDelayMs: number): void {
  let delayMs = 0;
  app.decorate('isUnderPressure', () => maxEventLoopDelayMs > 0 && delayMs > maxEventLoopDelayMs);
  if (maxEventLoopDelayMs <= 0) return;

  const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
  histogram.enable();
  const sample = setInterval(() => {
    // No sample at all in the window: the loop never ran.
    delayMs = histogram.count === 0 ? Infinity : Math.max(0, histogram.mean / 1e6 - resolutionMs);
    histogram.reset();
  }, pressureSampleMs);
  sample.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sample);
    histogram.disable();
    done();
  });

  // The first windows of measure hold the start itself (migrations, compiling routes), when the
  // loop runs no timer and so reads as stalled: a process that has only just begun to listen has
  // nothing queued to shed.
  let measuredFrom = Infinity;
  app.addHook('onListen', (done) => {
    measuredFrom = performance.now() + 2 * pressureSampleMs;
    done();
  });
  const warn = pressureWarner(app.log);
  app.addHook('onRequest', (request, _reply, done) => {
    if (
      delayMs <= maxEventLoopDelayMs ||
      request.routeOptions.config.answersUnderPressure === true ||
      performance.now() < measuredFrom
    ) {
      return done();
    }
    warn(delayMs);
    done(new HttpError(503, busyMessage, busyRetryAfterS));
  });
}

/** For routes that must answer even then: what the balancer and the orchestrator poll. */
export const answersUnderPressure = { answersUnderPressure: true } as const;
