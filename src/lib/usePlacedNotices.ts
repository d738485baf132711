import { useCallback, useState } from 'react';

import type { NoticeTone } from '@/design';

export interface PlacedNotice {
  readonly text: string;
  readonly tone: NoticeTone;
}

export interface NoticeOptions {
  tone?: NoticeTone;
  /** Kept when the data is fetched afresh: what it tells does not depend on the data. */
  lasting?: boolean;
}

interface Held extends PlacedNotice {
  /** When the data was last fetched as it was shown; a fresher fetch makes it stale. */
  readonly since: number;
}

export interface PlacedNotices {
  /** The notice of `place`, unless the data was fetched afresh since it was shown. */
  at(place: string): PlacedNotice | undefined;
  /** Shows `text` at `place`, replacing what was shown there. */
  show(place: string, text: string, options?: NoticeOptions): void;
}

/**
 * One notice per place on a screen (the top, a card, a button's row): a new one replaces the old,
 * the same one twice shows once, and one about the data goes once the data is fetched afresh.
 */
export function usePlacedNotices(fetchedAt: number): PlacedNotices {
  const [held, setHeld] = useState<ReadonlyMap<string, Held>>(new Map());
  const show = useCallback(
    (place: string, text: string, { tone = 'error', lasting = false }: NoticeOptions = {}) =>
      setHeld((current) =>
        new Map(current).set(place, { text, tone, since: lasting ? Infinity : fetchedAt }),
      ),
    [fetchedAt],
  );
  const at = (place: string): PlacedNotice | undefined => {
    const notice = held.get(place);
    return notice !== undefined && notice.since >= fetchedAt ? notice : undefined;
  };
  return { at, show };
}
