import { focusManager, type QueryClient } from '@tanstack/react-query';

import { alertKeys } from '@/api/alertKeys';
import type { StreamEvent } from '@/api/changes';
import { readStream } from '@/api/changes';
import { childrenKeys } from '@/api/childrenQueries';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { invalidatedBy } from './changeInvalidations';
import { streamSlotOf } from './changesOpen';

export interface FeedTimings {
  /** A stream whose first event has not come by then is held back on the way: polling goes on. */
  firstEventMs: number;
  /** The first wait after a stream could not open; each failure in a row doubles it. */
  firstBackOffMs: number;
  longestBackOffMs: number;
  /** After a stream held back on the way, the next try waits this long: it will likely fail too. */
  heldBackMs: number;
  /** The wait after an open stream ended, unless the service asked for another. */
  reopenMs: number;
}

export const feedTimings: FeedTimings = {
  firstEventMs: 5_000,
  firstBackOffMs: 1_000,
  longestBackOffMs: 60_000,
  heldBackMs: 5 * 60_000,
  reopenMs: 2_000,
};

const firstOpenReads = [alertKeys.unreviewed(), childrenKeys.root];

/** A wait of `ms` give or take a quarter, so that many apps cut at once do not return at once. */
const spread = (ms: number) => Math.round(ms * (0.75 + Math.random() * 0.5));

/**
 * The signed-in adult's stream of changes while the app is in front: each change the service
 * names is read again through the cache; while the stream is open the polls stop, and they
 * start again whenever it is not (it could not open, a proxy holds it back, it broke).
 */
export class ChangeFeed {
  private lastId: string | null = null;
  private wasOpen = false;
  private failures = 0;
  private running: AbortController | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopFocus: (() => void) | null = null;
  private readonly slot;

  constructor(
    private readonly api: NuveltaApi,
    private readonly client: QueryClient,
    private readonly timings: FeedTimings = feedTimings,
  ) {
    this.slot = streamSlotOf(client);
  }

  /** Follows the app: a stream while it is in front, none while it is not. */
  start(): void {
    this.stopFocus = focusManager.subscribe((focused) => {
      if (focused) this.connectSoon(0);
      else this.disconnect();
    });
    if (focusManager.isFocused()) this.connectSoon(0);
  }

  stop(): void {
    this.stopFocus?.();
    this.stopFocus = null;
    this.disconnect();
  }

  private disconnect(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.running?.abort();
    this.running = null;
    this.slot.set(false);
  }

  private connectSoon(ms: number): void {
    if (this.running !== null || this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, ms);
  }

  private async connect(): Promise<void> {
    const controller = new AbortController();
    this.running = controller;
    let headCame = false;
    let opened = false;
    let heldBack = false;
    let retryMs = this.timings.reopenMs;
    // Only a head with no event after it is a stream held back; a head that never came is a
    // failure like any other.
    const watchdog = setTimeout(() => {
      heldBack = headCame;
      controller.abort();
    }, this.timings.firstEventMs);
    try {
      const reader = await this.api.openChanges(this.lastId, controller.signal);
      headCame = true;
      controller.signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
      await readStream(
        reader,
        (event) => {
          if (event.type === 'ready') {
            clearTimeout(watchdog);
            opened = true;
            this.opened(event.newest);
          } else this.changed(event);
        },
        (ms) => {
          retryMs = ms;
        },
      );
    } catch {
      // A refusal, a lost connection or an abort: polling covers the time until the next stream.
    } finally {
      clearTimeout(watchdog);
    }
    if (this.running !== controller) return;
    this.running = null;
    this.slot.set(false);
    if (opened) this.failures = 0;
    else this.failures += 1;
    const backOff = Math.min(
      this.timings.firstBackOffMs * 2 ** Math.max(0, this.failures - 1),
      this.timings.longestBackOffMs,
    );
    this.connectSoon(spread(heldBack ? this.timings.heldBackMs : opened ? retryMs : backOff));
  }

  private opened(newest: string | null): void {
    if (!this.wasOpen) {
      // What changes tell about may have changed between its first read and this stream's start.
      for (const queryKey of firstOpenReads) void this.client.invalidateQueries({ queryKey });
    } else if (this.lastId === null) {
      // A stream that came back with nothing to resume from may have missed anything.
      void this.client.invalidateQueries();
    }
    this.lastId ??= newest;
    this.wasOpen = true;
    this.slot.set(true);
  }

  private changed(event: Exclude<StreamEvent, { type: 'ready' }>): void {
    if (event.id !== null) this.lastId = event.id;
    if (event.type === 'reset') {
      void this.client.invalidateQueries();
      return;
    }
    for (const queryKey of invalidatedBy(event.kind, event.childId)) {
      void this.client.invalidateQueries({ queryKey });
    }
  }
}
