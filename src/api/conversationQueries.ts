import {
  type InfiniteData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import type { ConversationDay } from './conversations';
import { DAYS_PER_PAGE, type NuveltaApi } from './nuveltaApi';

/** The keys of what is read about a child's conversations, all under the child's own key. */
export const conversationKeys = {
  root: ['conversations'] as const,
  child: (childId: string) => [...conversationKeys.root, childId] as const,
  days: (childId: string) => [...conversationKeys.child(childId), 'days'] as const,
  day: (childId: string, date: string) =>
    [...conversationKeys.child(childId), 'day', date] as const,
};

export type DayPages = InfiniteData<ConversationDay[], string | null>;

/** The cursor of the page after `page`: its last day, when the page was full. */
export function nextPageCursor(page: readonly ConversationDay[]): string | undefined {
  return page.length >= DAYS_PER_PAGE ? page[page.length - 1]?.date : undefined;
}

/** A child's days, newest first, a page at a time; nothing is asked without a child. */
export function useConversationDays(api: NuveltaApi, childId: string | undefined) {
  return useInfiniteQuery({
    queryKey: conversationKeys.days(childId ?? ''),
    queryFn: ({ pageParam }) => api.conversationDays(childId ?? '', pageParam ?? undefined),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => nextPageCursor(last) ?? null,
    enabled: childId !== undefined,
  });
}

/** One day of a child's conversation in full. */
export function useConversationDay(api: NuveltaApi, childId: string, date: string) {
  return useQuery({
    queryKey: conversationKeys.day(childId, date),
    queryFn: () => api.conversationDay(childId, date),
  });
}

/** Puts `day` in place of the listed day of the same date, wherever it is listed. */
export function withDay(pages: DayPages, day: ConversationDay): DayPages {
  return {
    ...pages,
    pages: pages.pages.map((page) =>
      page.map((listed) => (listed.date === day.date ? day : listed)),
    ),
  };
}

/** Asks for a day's summary again; the new day takes its place in the list, the detail is reread. */
export function useRegenerateSummary(api: NuveltaApi, childId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (date: string) => api.regenerateSummary(childId, date),
    onSuccess: (day, date) => {
      queryClient.setQueryData<DayPages>(conversationKeys.days(childId), (pages) =>
        pages === undefined ? pages : withDay(pages, day),
      );
      return queryClient.invalidateQueries({ queryKey: conversationKeys.day(childId, date) });
    },
  });
}
