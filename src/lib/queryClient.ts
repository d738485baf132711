import {
  hashKey,
  MutationCache,
  QueryCache,
  QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { unreviewedFlagsQuery } from '@/api/alertQueries';
import { ApiException } from '@/api/apiException';
import { childrenKeys, childrenQuery } from '@/api/childrenQueries';
import { conversationDaysQuery, listedDays } from '@/api/conversationQueries';
import type { ConversationDay } from '@/api/conversations';
import { literatureQuery } from '@/api/literatureQueries';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { BusyService } from './busyService';
import { reportError } from './reportError';
import type { EarlyRead, FirstChildDays, StartupReads } from './startupReads';

/** A failure the screens show as a message is theirs; any other kind is reported too. */
function reportUnexpected(error: unknown): void {
  if (!(error instanceof ApiException)) reportError(error, 'A request to the service');
}

/**
 * A child the adult no longer sees (removed, a reader's time ended) answers 404, and a role
 * taken down answers 403: either way the list of children is out of date.
 */
const accessChanged = (error: unknown) =>
  error instanceof ApiException && (error.status === 404 || error.status === 403);

// An answer read while the app started is as new as one the screens would ask for as they are
// first drawn, so for this long they take it instead of asking again.
const startupAnswerFreshMs = 10_000;

// A failure is shown at once with a way to try again, and a request is sent even when the system
// believes it is offline, so the adult reads why it failed instead of waiting.
const shownAtOnce = { retry: false, networkMode: 'always' } as const;

/**
 * Puts the answers of the start-up reads in the cache under their queries' keys, and the reads
 * still on their way, so the screens take them instead of asking again.
 */
function seedStartupReads(
  client: QueryClient,
  api: NuveltaApi,
  reads: StartupReads,
  seeded: Set<string>,
): void {
  const seed = <T>(queryKey: QueryKey, read: EarlyRead<T>) => {
    seeded.add(hashKey(queryKey));
    const answer = read.answer();
    if (answer) client.setQueryData(queryKey, answer.value, { updatedAt: answer.at });
    else void client.prefetchQuery({ queryKey, queryFn: () => read.promise });
  };
  seed(childrenQuery(api).queryKey, reads.children);
  seed(unreviewedFlagsQuery(api).queryKey, reads.unreviewedFlags);
  seed(literatureQuery(api).queryKey, reads.literature);
  // The first child is known with the children's answer, before the tab can ask for its days:
  // they are the first page of that child's days, kept as the list keeps them.
  const seedDays = (first: FirstChildDays | null) => {
    if (first === null) return;
    const days = conversationDaysQuery(api, first.childId);
    const page = (list: readonly ConversationDay[]) => listedDays(first.childId, list);
    seeded.add(hashKey(days.queryKey));
    const answer = first.days.answer();
    if (answer) {
      const pages = { pages: [page(answer.value)], pageParams: [days.initialPageParam] };
      client.setQueryData(days.queryKey, pages, { updatedAt: answer.at });
    } else {
      void client.prefetchInfiniteQuery({
        ...days,
        queryFn: async () => page(await first.days.promise),
      });
    }
  };
  const first = reads.firstChildDays.answer();
  if (first) seedDays(first.value);
  else reads.firstChildDays.promise.then(seedDays, () => undefined);
}

/** The start-up reads of the adult whose cache it is, with the client that began them. */
export interface StartupSeed {
  readonly api: NuveltaApi;
  readonly reads: StartupReads;
}

/**
 * The cache of one signed-in adult's data, holding what was read for it at start-up if any;
 * those answers count as fresh for a while.
 */
export function newQueryClient(startup: StartupSeed | null = null): QueryClient {
  const readAtStartup = new Set<string>();
  const busy = new BusyService((query) => {
    // Only what a screen still shows is read again.
    void client.refetchQueries({ queryKey: query.queryKey, exact: true, type: 'active' });
  });
  const failed = (error: unknown, fromList: boolean) => {
    reportUnexpected(error);
    // The children drop out of every list at once, so no screen is left on a child it lost.
    if (accessChanged(error) && !fromList) {
      void client.invalidateQueries({ queryKey: childrenKeys.root });
    }
  };
  const client: QueryClient = new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        failed(error, query.queryKey[0] === childrenKeys.root[0]);
        busy.failed(error, query);
      },
      onSuccess: (_data, query) => busy.succeeded(query),
    }),
    mutationCache: new MutationCache({ onError: (error) => failed(error, false) }),
    defaultOptions: {
      queries: {
        ...shownAtOnce,
        staleTime: (query) => (readAtStartup.has(query.queryHash) ? startupAnswerFreshMs : 0),
        refetchOnWindowFocus: busy.mayRefetch,
        refetchOnReconnect: busy.mayRefetch,
      },
      mutations: shownAtOnce,
    },
  });
  if (startup) seedStartupReads(client, startup.api, startup.reads, readAtStartup);
  return client;
}
