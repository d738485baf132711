import { focusManager, onlineManager, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';

import { watchAppFocus } from '@/platform/appFocus';
import { watchConnection } from '@/platform/connection';
import { useApi } from '@/lib/ApiContext';
import { newQueryClient } from '@/lib/queryClient';
import { useShellSession } from '@/lib/session';
import { useStartupSessionCheck } from '@/lib/startupSessionContext';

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
  const api = useApi();
  const startup = useStartupSessionCheck();
  const [client] = useState(() => {
    const reads = adultId === null ? null : (startup?.takeReads(adultId) ?? null);
    return newQueryClient(reads === null ? null : { api, reads });
  });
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
