import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useApi } from '@/lib/ApiContext';
import { useChangesOpen } from '@/lib/changesOpen';
import { phoneTimeZone } from '@/lib/phoneTimeZone';
import { alertKeys } from './alertKeys';
import type { AlertChange, AlertSettings } from './alerts';
import { conversationKeys, type DayPages } from './conversationQueries';
import type { Adult } from './account';
import { adultKeys } from './adultQueries';
import {
  type DayDetail,
  FlagReview,
  NOT_REVIEWED,
  ReviewAuthor,
  type ReviewState,
  ReviewUndone,
  UnreviewedFlags,
} from './conversations';
import type { NuveltaApi } from './nuveltaApi';

export { alertKeys };

/**
 * While the app is in front and its stream of changes is not open, a flag the child's phone
 * sends shows within this long; the query also runs again when the app comes back to the front
 * or the connection returns. With the stream open, the service says when to read it again.
 */
export const UNREVIEWED_POLL_MS = 30_000;

/**
 * The poll, unless the stream of changes is open and makes it needless; a read that failed is
 * still tried again at the poll's pace, since no change may come to have it read again.
 */
function usePollMs(pollMs: number) {
  const streamOpen = useChangesOpen();
  return (query: { state: { status: string } }) =>
    !streamOpen || query.state.status === 'error' ? pollMs : false;
}

/**
 * An answer with the same counts keeps the one before, so that the poll redraws nothing when
 * nothing changed.
 */
function keepSameCounts(previous: unknown, next: unknown): unknown {
  return previous instanceof UnreviewedFlags &&
    next instanceof UnreviewedFlags &&
    previous.equals(next)
    ? previous
    : next;
}

/**
 * The flagged messages nobody has reviewed, asked for again every `pollMs` while shown. A child
 * whose count moved (a flag came, or another adult reviewed or undid one) has its days and its
 * open day read again, so that they show what the badge counts.
 */
export function unreviewedFlagsQuery(api: NuveltaApi, pollMs = UNREVIEWED_POLL_MS) {
  const queryKey = alertKeys.unreviewed();
  return queryOptions({
    queryKey,
    queryFn: async ({ client }) => {
      const flags = await api.unreviewedFlags();
      const before = client.getQueryData<UnreviewedFlags>(queryKey);
      for (const childId of before === undefined ? [] : flags.changedFrom(before)) {
        void client.invalidateQueries({ queryKey: conversationKeys.child(childId) });
      }
      return flags;
    },
    refetchInterval: pollMs,
    structuralSharing: keepSameCounts,
  });
}

/** The flagged messages nobody has reviewed, for the children's cards. */
export function useUnreviewedFlags({ pollMs = UNREVIEWED_POLL_MS } = {}) {
  return useQuery({ ...unreviewedFlagsQuery(useApi()), refetchInterval: usePollMs(pollMs) });
}

/**
 * Only the number of flagged messages nobody has reviewed of the children listed, for the tab's
 * badge: a child just gone from the list counts no more, and counts that move from one child to
 * another redraw nothing.
 */
export function useUnreviewedTotal(
  childIds: readonly string[] | undefined,
  { pollMs = UNREVIEWED_POLL_MS } = {},
) {
  // Kept while the list is the same, so that the count is not worked out again at every redraw.
  const select = useCallback(
    (flags: UnreviewedFlags) => (childIds === undefined ? flags.total : flags.totalOf(childIds)),
    [childIds],
  );
  return useQuery({
    ...unreviewedFlagsQuery(useApi()),
    refetchInterval: usePollMs(pollMs),
    select,
  });
}

/** How and when the adult hears about messages that ask for attention. */
export function alertSettingsQuery(api: NuveltaApi) {
  return queryOptions({ queryKey: alertKeys.settings(), queryFn: () => api.alertSettings() });
}

export function useAlertSettings() {
  return useQuery(alertSettingsQuery(useApi()));
}

interface SettingsContext {
  readonly before: AlertSettings | undefined;
}

/**
 * Saves a change with the phone's zone. The choice shows at once; if the service refuses, the
 * settings it still holds come back.
 */
export function useChangeAlertSettings() {
  const api = useApi();
  const queryClient = useQueryClient();
  const { queryKey } = alertSettingsQuery(api);
  return useMutation<AlertSettings, Error, AlertChange, SettingsContext>({
    mutationFn: (change) => api.updateAlertSettings(change, phoneTimeZone()),
    onMutate: async (change) => {
      // A read under way would otherwise put the old choice back over the new one.
      await queryClient.cancelQueries({ queryKey });
      const before = queryClient.getQueryData(queryKey);
      if (before !== undefined) queryClient.setQueryData(queryKey, before.with(change));
      return { before };
    },
    onError: (_error, _change, context) => {
      if (context?.before !== undefined) queryClient.setQueryData(queryKey, context.before);
    },
    onSuccess: (saved) => queryClient.setQueryData(queryKey, saved),
  });
}

/** A review to store, or `null` to undo the one standing. */
export interface ReviewChange {
  readonly messageId: number;
  readonly notWorrying: boolean | null;
}

interface ReviewContext {
  readonly previous: ReviewState;
}

/** The review state a flagged message of the day has in the cache now. */
function reviewIn(detail: DayDetail | undefined, messageId: number): ReviewState {
  return detail?.messages.find((line) => line.flagged && line.id === messageId) ?? NOT_REVIEWED;
}

/**
 * Marks a flagged message of one day as reviewed, or undoes its review, in the signed-in adult's
 * name. The day and its listing show the change at once; if the service refuses, the message
 * gets back the state it had. The counts are read again, for every badge.
 */
export function useFlagReview(childId: string, date: string) {
  const api = useApi();
  const queryClient = useQueryClient();
  const dayKey = conversationKeys.day(childId, date);
  const daysKey = conversationKeys.days(childId);

  const show = (messageId: number, state: ReviewState) => {
    queryClient.setQueryData<DayDetail>(dayKey, (detail) => detail?.withReview(messageId, state));
    queryClient.setQueryData<DayPages>(daysKey, (pages) =>
      pages === undefined
        ? pages
        : {
            ...pages,
            pages: pages.pages.map((page) =>
              page.map((listed) =>
                listed.day.date === date
                  ? { ...listed, day: listed.day.withReview(messageId, state) }
                  : listed,
              ),
            ),
          },
    );
  };

  /** The change as it will read once made: by this adult, now. */
  const madeHere = (notWorrying: boolean | null): ReviewState => {
    const adult = queryClient.getQueryData<Adult>(adultKeys.me());
    const author = adult === undefined ? null : new ReviewAuthor(adult.id, adult.name);
    const now = new Date().toISOString();
    return notWorrying === null
      ? { review: null, undone: new ReviewUndone(now, author) }
      : { review: new FlagReview(notWorrying, now, author), undone: null };
  };

  return useMutation<ReviewState, Error, ReviewChange, ReviewContext>({
    mutationKey: [...dayKey, 'review'],
    mutationFn: async ({ notWorrying, messageId }) => {
      if (notWorrying !== null) {
        return { review: await api.reviewFlag(childId, messageId, notWorrying), undone: null };
      }
      await api.unreviewFlag(childId, messageId);
      return madeHere(null);
    },
    onMutate: async ({ messageId, notWorrying }) => {
      // A read under way would otherwise put the old review back over the new one.
      await queryClient.cancelQueries({ queryKey: dayKey });
      const previous = reviewIn(queryClient.getQueryData<DayDetail>(dayKey), messageId);
      show(messageId, madeHere(notWorrying));
      return { previous };
    },
    onError: (_error, { messageId }, context) => {
      if (context) show(messageId, context.previous);
    },
    onSuccess: (state, { messageId }) => show(messageId, state),
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: alertKeys.unreviewed() }),
        queryClient.invalidateQueries({ queryKey: daysKey }),
      ]),
  });
}
