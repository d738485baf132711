import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { NuveltaApi } from './nuveltaApi';
import type { AccountSession } from './sessions';

export const accountSessionKeys = {
  root: ['accountSessions'] as const,
  list: () => [...accountSessionKeys.root, 'list'] as const,
};

/** Where the account is signed in, read afresh each time the list is shown. */
export function accountSessionsQuery(api: NuveltaApi) {
  return queryOptions({
    queryKey: accountSessionKeys.list(),
    queryFn: () => api.accountSessions(),
    staleTime: 0,
  });
}

export function useAccountSessions() {
  return useQuery(accountSessionsQuery(useApi()));
}

/** Drops the ended sessions from the list at once, then reads it again. */
function useEndSessions<T>(
  end: (api: NuveltaApi, value: T) => Promise<void>,
  ended: (session: AccountSession, value: T) => boolean,
) {
  const api = useApi();
  const queryClient = useQueryClient();
  const { queryKey } = accountSessionsQuery(api);
  return useMutation({
    mutationFn: (value: T) => end(api, value),
    onSuccess: (_nothing, value) => {
      queryClient.setQueryData(queryKey, (before) =>
        before?.filter((session) => !ended(session, value)),
      );
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey }),
  });
}

/** "Cerrar esta sesión" on another device's session. */
export function useEndAccountSession() {
  return useEndSessions<string>(
    (api, sessionId) => api.endAccountSession(sessionId),
    (session, sessionId) => session.id === sessionId,
  );
}

/** "Cerrar las demás sesiones". */
export function useEndOtherSessions() {
  return useEndSessions<void>(
    (api) => api.endOtherSessions(),
    (session) => !session.current,
  );
}
