import {
  type InfiniteData,
  infiniteQueryOptions,
  keepPreviousData,
  queryOptions,
  useInfiniteQuery,
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { ConversationDay } from './conversations';
import { DAYS_PER_PAGE, type NuveltaApi } from './nuveltaApi';

/** The keys of what is read about a child's conversations, all under the child's own key. */
export const conversationKeys = {
  root: ['conversations'] as const,
  child: (childId: string) => [...conversationKeys.root, childId] as const,
  days: (childId: string) => [...conversationKeys.child(childId), 'days'] as const,
  day: (childId: string, date: string) =>
    [...conversationKeys.child(childId), 'day', date] as const,
  summary: (childId: string, date: string) =>
    [...conversationKeys.child(childId), 'summary', date] as const,
};

/** A day as listed, with the child it belongs to, so its actions never reach another child. */
export interface ListedDay {
  readonly childId: string;
  readonly day: ConversationDay;
}

export type DayPages = InfiniteData<ListedDay[], string | null>;

/** A page of a child's days as the list keeps them. */
export function listedDays(childId: string, page: readonly ConversationDay[]): ListedDay[] {
  return page.map((day) => ({ childId, day }));
}

/** The cursor of the page after `page`: its last day, when the page was full. */
export function nextPageCursor(page: readonly ListedDay[]): string | null {
  return page.length >= DAYS_PER_PAGE ? (page[page.length - 1]?.day.date ?? null) : null;
}

/** A child's days, newest first, a page at a time. */
export function conversationDaysQuery(api: NuveltaApi, childId: string) {
  return infiniteQueryOptions({
    queryKey: conversationKeys.days(childId),
    queryFn: async ({ pageParam }): Promise<ListedDay[]> =>
      listedDays(childId, await api.conversationDays(childId, pageParam ?? undefined)),
    initialPageParam: null as string | null,
    getNextPageParam: nextPageCursor,
  });
}

/**
 * The days of the child shown; nothing is asked without a child. While another child's first
 * page loads, the days shown before stay, each still naming its child.
 */
export function useConversationDays(childId: string | undefined) {
  return useInfiniteQuery({
    ...conversationDaysQuery(useApi(), childId ?? ''),
    enabled: childId !== undefined,
    placeholderData: keepPreviousData,
  });
}

/**
 * One day of a child's conversation in full. Reading it leaves the counts of what nobody reviewed
 * as they were; a review changes them.
 */
export function conversationDayQuery(api: NuveltaApi, childId: string, date: string) {
  return queryOptions({
    queryKey: conversationKeys.day(childId, date),
    queryFn: () => api.conversationDay(childId, date),
  });
}

export function useConversationDay(childId: string, date: string) {
  return useQuery(conversationDayQuery(useApi(), childId, date));
}

/** Puts `day` in place of the listed day of the same date, wherever it is listed. */
export function withDay(pages: DayPages, day: ConversationDay): DayPages {
  return {
    ...pages,
    pages: pages.pages.map((page) =>
      page.map((listed) => (listed.day.date === day.date ? { ...listed, day } : listed)),
    ),
  };
}

/**
 * Asks for one day's summary again; the new day takes its place in the list and the day's
 * detail is read again. One request per day at a time, however often its card is drawn anew.
 */
export function useRegenerateSummary({ childId, day }: ListedDay) {
  const api = useApi();
  const queryClient = useQueryClient();
  const mutationKey = conversationKeys.summary(childId, day.date);
  const running = useIsMutating({ mutationKey }) > 0;
  const mutation = useMutation({
    mutationKey,
    mutationFn: () => api.regenerateSummary(childId, day.date),
    onSuccess: (updated) => {
      queryClient.setQueryData<DayPages>(conversationKeys.days(childId), (pages) =>
        pages === undefined ? pages : withDay(pages, updated),
      );
      return queryClient.invalidateQueries({ queryKey: conversationKeys.day(childId, day.date) });
    },
  });
  return { ...mutation, running };
}
