import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { ApiException } from '@/api/apiException';
import { childrenKeys } from '@/api/childrenQueries';
import { BusyService } from './busyService';
import { reportError } from './reportError';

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
 * The cache of one signed-in adult's data. The queries whose hashes are in `readAtStartup` were
 * asked for while the app started, and count as fresh for a while.
 */
export function newQueryClient(readAtStartup: ReadonlySet<string> = new Set()): QueryClient {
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
  return client;
}

/** The cache of what anyone may read or send: the consent, signing in, registering, a reset. */
export function newPublicQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: reportUnexpected }),
    mutationCache: new MutationCache({ onError: reportUnexpected }),
    defaultOptions: { queries: shownAtOnce, mutations: shownAtOnce },
  });
}
