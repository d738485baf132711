/*
 * Joins the privacy calls of the API client to React Query: cache keys, read queries with their
 * hooks, and two mutations. Components call the hooks, which take the client from context; the
 * option builders take it as an argument, so they also work outside a component. Every privacy key
 * starts with the same root, so one invalidation by prefix reaches them all. Both mutations end in
 * one shared refresh, which also covers conversations and trends.
 */
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import { conversationKeys } from './conversationQueries';
import type { NuveltaApi } from './nuveltaApi';
import type { ActivityPage, DayRange, KeepDays } from './privacy';
import { trendKeys } from './trendQueries';

/** The keys of a child's record of who did what, its retention, and what the service keeps. */
export const privacyKeys = {
  root: ['privacy'] as const,
  activity: (childId: string) => [...privacyKeys.root, 'activity', childId] as const,
  retention: (childId: string) => [...privacyKeys.root, 'retention', childId] as const,
  // Extends the retention key, so invalidating `retention(childId)` reaches its previews too. A
  // null period is written as 'forever', while 30 days ends the key in 'preview', 30.
  retentionPreview: (childId: string, keepDays: KeepDays) =>
    [...privacyKeys.retention(childId), 'preview', keepDays ?? 'forever'] as const,
  deletionPreview: (childId: string, range: DayRange) =>
    [...privacyKeys.root, 'deletion', childId, range.from, range.to] as const,
  stored: () => [...privacyKeys.root, 'stored'] as const,
};

/** The child's last 90 days of who did what, newest first, a page at a time. */
export function childActivityQuery(api: NuveltaApi, childId: string) {
  return infiniteQueryOptions({
    queryKey: privacyKeys.activity(childId),
    // The first page has a null `pageParam`, passed on as undefined; later pages pass the
    // `nextBefore` of the page before.
    queryFn: ({ pageParam }): Promise<ActivityPage> =>
      api.childActivity(childId, pageParam ?? undefined),
    initialPageParam: null as number | null,
    // Null tells React Query that there is no further page. `??` replaces only a missing cursor,
    // so a cursor of 0 would still be followed.
    getNextPageParam: (page: ActivityPage) => page.nextBefore ?? null,
  });
}

export function useChildActivity(childId: string) {
  return useInfiniteQuery(childActivityQuery(useApi(), childId));
}

export function retentionQuery(api: NuveltaApi, childId: string) {
  return queryOptions({
    queryKey: privacyKeys.retention(childId),
    queryFn: () => api.retention(childId),
  });
}

export function useRetention(childId: string) {
  return useQuery(retentionQuery(useApi(), childId));
}

/** What a period would delete now; asked for only once a shorter one is chosen. */
export function useRetentionPreview(childId: string, keepDays: KeepDays | undefined) {
  const api = useApi();
  // Until a period is chosen the key falls back to the one for null, and `enabled` holds back the
  // automatic fetch. Null itself is a real choice and does fetch.
  return useQuery({
    queryKey: privacyKeys.retentionPreview(childId, keepDays ?? null),
    queryFn: () => api.retentionPreview(childId, keepDays ?? null),
    enabled: keepDays !== undefined,
    staleTime: 0,
  });
}

/** What deleting the range would take; asked for once both ends are chosen. */
export function useDeletionPreview(childId: string, range: DayRange | undefined) {
  const api = useApi();
  // The empty ends only fill the key while no range is chosen. The cast in `queryFn` relies on
  // `enabled` being false for as long as `range` is undefined.
  return useQuery({
    queryKey: privacyKeys.deletionPreview(childId, range ?? { from: '', to: '' }),
    queryFn: () => api.deletionPreview(childId, range as DayRange),
    enabled: range !== undefined,
    staleTime: 0,
  });
}

export function storedDataQuery(api: NuveltaApi) {
  return queryOptions({ queryKey: privacyKeys.stored(), queryFn: () => api.storedData() });
}

export function useStoredData() {
  return useQuery(storedDataQuery(useApi()));
}

/** After a deletion, whatever shows the child's conversations, weeks or activity is read again. */
function useAfterDeletion() {
  const queryClient = useQueryClient();
  // Trends and privacy are invalidated from their roots, so for all children; conversations only
  // for this child.
  return (childId: string) =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: conversationKeys.child(childId) }),
      queryClient.invalidateQueries({ queryKey: trendKeys.root }),
      queryClient.invalidateQueries({ queryKey: privacyKeys.root }),
    ]);
}

export function useChangeRetention() {
  const api = useApi();
  const afterDeletion = useAfterDeletion();
  return useMutation({
    mutationFn: ({ childId, keepDays }: { childId: string; keepDays: KeepDays }) =>
      api.changeRetention(childId, keepDays),
    // Returning the promise keeps the mutation pending until the refresh has settled.
    onSuccess: (_receipt, { childId }) => afterDeletion(childId),
  });
}

export function useDeleteConversations() {
  const api = useApi();
  const afterDeletion = useAfterDeletion();
  return useMutation({
    mutationFn: ({ childId, range }: { childId: string; range: DayRange }) =>
      api.deleteConversations(childId, range),
    onSuccess: (_receipt, { childId }) => afterDeletion(childId),
  });
}
