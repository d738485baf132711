import type { QueryKey } from '@tanstack/react-query';

import { ApiException } from '@/api/apiException';

/** A query of the cache, as far as this needs it. */
interface Read {
  readonly queryKey: QueryKey;
}

/**
 * What the cache does when the service answers that it is too busy (503 with Retry-After): the
 * screen shows the notice at once, sends nothing of its own accord until the wait is over (no
 * refetch on focus or reconnection), and then tries that read again once by itself.
 */
export class BusyService {
  private busyUntil = 0;
  private readonly retried = new WeakSet<Read>();

  constructor(
    private readonly tryAgain: (query: Read) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** False while the service's wait runs: automatic refetches would only add to its load. */
  readonly mayRefetch = (): boolean => this.now() >= this.busyUntil;

  failed(error: unknown, query: Read): void {
    if (!(error instanceof ApiException) || error.status !== 503) return;
    const wait = error.retryAfterMs;
    if (wait === null) return;
    this.busyUntil = Math.max(this.busyUntil, this.now() + wait);
    // One try by itself per failure streak; after that, "Reintentar" is the adult's.
    if (this.retried.has(query)) return;
    this.retried.add(query);
    setTimeout(() => this.tryAgain(query), wait);
  }

  succeeded(query: Read): void {
    this.retried.delete(query);
  }
}
