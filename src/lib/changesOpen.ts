import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

/** Whether the stream of changes of one adult's cache is open now, and who wants to know. */
class StreamSlot {
  open = false;
  private readonly listeners = new Set<() => void>();

  set(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.listeners.forEach((listener) => listener());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

// One per cache: pages of the root stack read the shell's cache, and so its stream.
const slots = new WeakMap<QueryClient, StreamSlot>();

export function streamSlotOf(client: QueryClient): StreamSlot {
  let slot = slots.get(client);
  if (slot === undefined) {
    slot = new StreamSlot();
    slots.set(client, slot);
  }
  return slot;
}

/**
 * True while the stream of changes is open: the service then says when something changed, and
 * what polls for news stops polling.
 */
export function useChangesOpen(): boolean {
  const slot = streamSlotOf(useQueryClient());
  return useSyncExternalStore(slot.subscribe, () => slot.open);
}
