import {
  focusManager,
  hashKey,
  MutationCache,
  type QueryKey,
  onlineManager,
  QueryCache,
  QueryClient,
  QueryClientProvider,
} from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { ApiException } from '@/api/apiException';
import { alertKeys } from '@/api/alertKeys';
import { childrenKeys } from '@/api/childrenQueries';
import { conversationKeys, listedDays } from '@/api/conversationQueries';
import type { ConversationDay } from '@/api/conversations';
import type { LiteratureEntry } from '@/api/literature';
import type { EarlyRead, FirstChildDays, StartupReads } from '@/lib/startupReads';
import { watchAppFocus } from '@/platform/appFocus';
import { watchConnection } from '@/platform/connection';
import { BusyService } from '@/lib/busyService';
import { reportError } from '@/lib/reportError';
import { useShellSession } from '@/lib/session';
import { useStartupSessionCheck } from '@/lib/startupSessionContext';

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

/** Puts the answers of the start-up reads in the cache, and the reads still on their way. */
function seedStartupReads(client: QueryClient, reads: StartupReads, seeded: Set<string>): void {
  /**
   * `shape` turns the read's answer into what the cache keeps under `queryKey`; a `paged` read is
   * the first page of a list read page by page.
   */
  const seed = <T, Cached>(
    queryKey: QueryKey,
    read: EarlyRead<T>,
    shape: (value: T) => Cached,
    paged = false,
  ) => {
    seeded.add(hashKey(queryKey));
    const answer = read.answer();
    const queryFn = async () => shape(await read.promise);
    if (answer) {
      const value = shape(answer.value);
      const cached = paged ? { pages: [value], pageParams: [null] } : value;
      client.setQueryData(queryKey, cached, { updatedAt: answer.at });
    } else if (paged) {
      void client.prefetchInfiniteQuery({ queryKey, queryFn, initialPageParam: null });
    } else {
      void client.prefetchQuery({ queryKey, queryFn });
    }
  };
  const asIs = <T,>(value: T) => value;
  seed(childrenKeys.list(), reads.children, asIs);
  seed(alertKeys.unseen(), reads.unseenFlags, asIs);
  // The first child is known with the children's answer, before the tab can ask for its days.
  const seedDays = (first: FirstChildDays | null) => {
    if (first === null) return;
    const days = (list: ConversationDay[]) => listedDays(first.childId, list);
    seed(conversationKeys.days(first.childId), first.days, days, true);
  };
  const first = reads.firstChildDays.answer();
  if (first) seedDays(first.value);
  else reads.firstChildDays.promise.then(seedDays, () => undefined);
}

/** The cache of one signed-in adult's data, holding what was read for it at start-up if any. */
export function newQueryClient(startup: StartupReads | null = null): QueryClient {
  const seeded = new Set<string>();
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
      // A failure is shown at once with a way to try again, and a request is sent even when the
      // system believes it is offline, so the adult reads why it failed instead of waiting.
      queries: {
        staleTime: (query) => (seeded.has(query.queryHash) ? startupAnswerFreshMs : 0),
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: busy.mayRefetch,
        refetchOnReconnect: busy.mayRefetch,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  if (startup) seedStartupReads(client, startup, seeded);
  return client;
}

/** The library refetches what is shown when the app comes to the front or the connection returns. */
function followAppActivity(): void {
  focusManager.setEventListener(watchAppFocus);
  onlineManager.setEventListener(watchConnection);
}

/**
 * Holds the cache of the adult signed in now; keyed by that adult, so no data passes from one
 * adult to the next, and emptied when the adult signs out or the account is deleted.
 */
export function AccountQueries({
  adultId = null,
  children,
}: {
  /** The adult whose cache this is, when known: it may take what was read for it at start-up. */
  adultId?: string | null;
  children: ReactNode;
}) {
  const startup = useStartupSessionCheck();
  const [reads] = useState(() => (adultId === null ? null : (startup?.takeReads(adultId) ?? null)));
  const [client] = useState(() => newQueryClient(reads));
  const [takeLiterature] = useState(() => takeOnce(reads?.literature ?? null));
  useEffect(followAppActivity, []);
  useEffect(() => () => client.clear(), [client]);
  return (
    <QueryClientProvider client={client}>
      <StartupLiterature.Provider value={takeLiterature}>{children}</StartupLiterature.Provider>
    </QueryClientProvider>
  );
}

/** Answers `read` the first time only. */
function takeOnce<T>(read: T | null): () => T | null {
  let left = read;
  return () => {
    const taken = left;
    left = null;
    return taken;
  };
}

// The catalogue tab keeps its own state rather than the cache; it takes the start-up read here.
const StartupLiterature = createContext<() => EarlyRead<LiteratureEntry[]> | null>(() => null);

/** The catalogue read at start-up for this adult, to the first taker; null otherwise. */
export function useStartupLiterature(): () => EarlyRead<LiteratureEntry[]> | null {
  return useContext(StartupLiterature);
}

/** A page of the root stack reads the cache the shell published with its session. */
export function SessionQueries({ children }: { children: ReactNode }) {
  const session = useShellSession();
  // Without a session the page draws the sign-in screen in its place, which asks for no data.
  if (session === null) return children;
  return <QueryClientProvider client={session.queries}>{children}</QueryClientProvider>;
}
