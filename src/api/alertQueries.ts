import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import { phoneTimeZone } from '@/lib/phoneTimeZone';
import { alertKeys } from './alertKeys';
import type { AlertChange, AlertSettings } from './alerts';
import { conversationKeys, type DayPages } from './conversationQueries';
import { type DayDetail, FlagReview, UnseenFlags } from './conversations';
import type { NuveltaApi } from './nuveltaApi';

export { alertKeys };

/**
 * While the app is in front, a flag the child's phone sends shows within this long; the query
 * also runs again when the app comes back to the front or the connection returns.
 */
export const UNSEEN_POLL_MS = 30_000;

/**
 * An answer with the same counts keeps the one before, so that the poll and every day read
 * (which asks again) redraw nothing when nothing changed.
 */
function keepSameCounts(previous: unknown, next: unknown): unknown {
  return previous instanceof UnseenFlags && next instanceof UnseenFlags && previous.equals(next)
    ? previous
    : next;
}

/** The unseen flagged messages, asked for again every `pollMs` while shown. */
export function unseenFlagsQuery(api: NuveltaApi, pollMs = UNSEEN_POLL_MS) {
  return queryOptions({
    queryKey: alertKeys.unseen(),
    queryFn: () => api.unseenFlags(),
    refetchInterval: pollMs,
    structuralSharing: keepSameCounts,
  });
}

/** The unseen flagged messages, for the badges of the tabs and the children's cards. */
export function useUnseenFlags({ pollMs = UNSEEN_POLL_MS } = {}) {
  return useQuery(unseenFlagsQuery(useApi(), pollMs));
}

/**
 * Only the number of unseen flagged messages, for the tab's badge: counts that move from one
 * child to another redraw nothing.
 */
export function useUnseenTotal({ pollMs = UNSEEN_POLL_MS } = {}) {
  return useQuery({ ...unseenFlagsQuery(useApi(), pollMs), select: (flags) => flags.total });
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

/** A review to store, or `null` to undo the one stored. */
export interface ReviewChange {
  readonly messageId: number;
  readonly notWorrying: boolean | null;
}

interface ReviewContext {
  readonly previous: FlagReview | null;
}

/** The review a flagged message of the day has in the cache now. */
function reviewIn(detail: DayDetail | undefined, messageId: number): FlagReview | null {
  return detail?.messages.find((line) => line.flagged && line.id === messageId)?.review ?? null;
}

/**
 * Marks a flagged message of one day as reviewed, or undoes it. The day and its listing show
 * the change at once; if the service refuses, the message gets back the review it had.
 */
export function useFlagReview(childId: string, date: string) {
  const api = useApi();
  const queryClient = useQueryClient();
  const dayKey = conversationKeys.day(childId, date);
  const daysKey = conversationKeys.days(childId);

  const show = (messageId: number, review: FlagReview | null) => {
    queryClient.setQueryData<DayDetail>(dayKey, (detail) => detail?.withReview(messageId, review));
    queryClient.setQueryData<DayPages>(daysKey, (pages) =>
      pages === undefined
        ? pages
        : {
            ...pages,
            pages: pages.pages.map((page) =>
              page.map((listed) =>
                listed.day.date === date
                  ? { ...listed, day: listed.day.withReview(messageId, review) }
                  : listed,
              ),
            ),
          },
    );
  };

  return useMutation<FlagReview | null, Error, ReviewChange, ReviewContext>({
    mutationKey: [...dayKey, 'review'],
    mutationFn: async ({ messageId, notWorrying }) => {
      if (notWorrying === null) {
        await api.unreviewFlag(childId, messageId);
        return null;
      }
      return api.reviewFlag(childId, messageId, notWorrying);
    },
    onMutate: async ({ messageId, notWorrying }) => {
      // A read under way would otherwise put the old review back over the new one.
      await queryClient.cancelQueries({ queryKey: dayKey });
      const previous = reviewIn(queryClient.getQueryData<DayDetail>(dayKey), messageId);
      show(
        messageId,
        notWorrying === null ? null : new FlagReview(notWorrying, new Date().toISOString()),
      );
      return { previous };
    },
    onError: (_error, { messageId }, context) => {
      if (context) show(messageId, context.previous);
    },
    onSuccess: (review, { messageId }) => show(messageId, review),
    onSettled: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: alertKeys.unseen() }),
        queryClient.invalidateQueries({ queryKey: daysKey }),
      ]),
  });
}
