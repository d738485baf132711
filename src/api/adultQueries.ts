import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { Adult } from './account';
import type { NuveltaApi } from './nuveltaApi';

export const adultKeys = {
  root: ['adult'] as const,
  me: () => [...adultKeys.root, 'me'] as const,
};

/** The signed-in adult's record. */
export function adultQuery(api: NuveltaApi) {
  return queryOptions({ queryKey: adultKeys.me(), queryFn: () => api.me() });
}

/**
 * The record as the shell holds it: the one the gate handed over, or read when there is none,
 * then every fresher one that a screen reads (the children tab asks while the address waits for
 * confirmation). The shell never asks again by itself.
 */
export function useShellAdult(handedOver: Adult | null) {
  return useQuery({
    ...adultQuery(useApi()),
    initialData: handedOver ?? undefined,
    staleTime: Infinity,
  });
}

/** The signed-in adult's id, as the shell's record holds it; this asks the service nothing. */
export function useSignedInAdultId(): string | undefined {
  return useQuery({ ...adultQuery(useApi()), enabled: false }).data?.id;
}

/** The record read afresh, asked for only while `enabled`; the shell draws with the answer. */
export function useAdult(enabled: boolean) {
  return useQuery({ ...adultQuery(useApi()), enabled });
}

/** Another mail with the link that confirms the address. */
export function useResendVerification() {
  const api = useApi();
  return useMutation({ mutationFn: () => api.resendVerification() });
}

/** Ends the session on the service and on the phone. */
export function useSignOut() {
  const api = useApi();
  return useMutation({ mutationFn: () => api.logout() });
}

/** Deletes the account with everything only it holds. */
export function useDeleteAccount() {
  const api = useApi();
  return useMutation({ mutationFn: () => api.deleteAccount() });
}
