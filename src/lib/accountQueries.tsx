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
import { watchAppFocus } from '@/platform/appFocus';
import { watchConnection } from '@/platform/connection';
import { reportError } from '@/lib/reportError';
import { useShellSession } from '@/lib/session';

/** A failure the screens show as a message is theirs; any other kind is reported too. */
function reportUnexpected(error: unknown): void {
  if (!(error instanceof ApiException)) reportError(error, 'A request to the service');
}

/** The cache of one signed-in adult's data. */
export function newQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({ onError: reportUnexpected }),
    mutationCache: new MutationCache({ onError: reportUnexpected }),
    defaultOptions: {
      // A failure is shown at once with a way to try again, and a request is sent even when the
      // system believes it is offline, so the adult reads why it failed instead of waiting.
      queries: { retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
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
