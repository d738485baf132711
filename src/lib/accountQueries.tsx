import {
  focusManager,
  MutationCache,
  onlineManager,
  QueryCache,
  QueryClient,
  QueryClientProvider,
} from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { ApiException } from '@/api/apiException';
import { childrenKeys } from '@/api/childrenQueries';
import { watchAppFocus } from '@/platform/appFocus';
import { watchConnection } from '@/platform/connection';
import { BusyService } from '@/lib/busyService';
import { reportError } from '@/lib/reportError';
import { useShellSession } from '@/lib/session';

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

/** The cache of one signed-in adult's data. */
export function newQueryClient(): QueryClient {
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
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: busy.mayRefetch,
        refetchOnReconnect: busy.mayRefetch,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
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
export function AccountQueries({ children }: { children: ReactNode }) {
  const [client] = useState(newQueryClient);
  useEffect(followAppActivity, []);
  useEffect(() => () => client.clear(), [client]);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** A page of the root stack reads the cache the shell published with its session. */
export function SessionQueries({ children }: { children: ReactNode }) {
  const session = useShellSession();
  // Without a session the page draws the sign-in screen in its place, which asks for no data.
  if (session === null) return children;
  return <QueryClientProvider client={session.queries}>{children}</QueryClientProvider>;
}
