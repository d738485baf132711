import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { alertKeys } from './alertKeys';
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

function unseenFlagsQuery(api: NuveltaApi, pollMs: number) {
  return {
    queryKey: alertKeys.unseen(),
    queryFn: () => api.unseenFlags(),
    refetchInterval: pollMs,
    structuralSharing: keepSameCounts,
  };
}

/** The unseen flagged messages, for the badges of the tabs and the children's cards. */
export function useUnseenFlags(api: NuveltaApi, { pollMs = UNSEEN_POLL_MS } = {}) {
  return useQuery(unseenFlagsQuery(api, pollMs));
}

/**
 * Only the number of unseen flagged messages, for the tab's badge: counts that move from one
 * child to another redraw nothing.
 */
export function useUnseenTotal(api: NuveltaApi, { pollMs = UNSEEN_POLL_MS } = {}) {
  return useQuery({ ...unseenFlagsQuery(api, pollMs), select: (flags) => flags.total });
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
export function useFlagReview(api: NuveltaApi, childId: string, date: string) {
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
