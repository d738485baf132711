import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { Consent } from './account';
import type { NuveltaApi } from './nuveltaApi';

export const consentKeys = { current: () => ['consent'] as const };

/**
 * The consent text in force with its version. It is read when a screen opens or the adult asks,
 * never by itself, so the text never changes under the adult's eyes.
 */
export function consentQuery(api: NuveltaApi) {
  return queryOptions({
    queryKey: consentKeys.current(),
    queryFn: () => api.consent(),
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The consent in force, read as the screen opens unless `enabled` is false. */
export function useConsent({ enabled = true } = {}) {
  return useQuery({ ...consentQuery(useApi()), enabled });
}

export function useLogin() {
  const api = useApi();
  return useMutation({
    mutationFn: ({ email, password }: { email: string; password: string }) =>
      api.login(email, password),
  });
}

export interface Registration {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** The consent the adult read and accepted. */
  readonly accepted: Consent;
}

/** What became of a registration: made, or refused because the consent changed meanwhile. */
export type RegistrationOutcome =
  { readonly registered: true } | { readonly registered: false; readonly current: Consent };

/**
 * Creates the account only if the consent the adult accepted is still the one in force;
 * otherwise the new one takes its place in the cache, for the adult to read and accept.
 */
export function useRegister() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({
      name,
      email,
      password,
      accepted,
    }: Registration): Promise<RegistrationOutcome> => {
      const current = await api.consent();
      if (!current.equals(accepted)) return { registered: false, current };
      await api.register(name, email, password, accepted.version);
      return { registered: true };
    },
    onSuccess: (outcome) => {
      if (!outcome.registered) {
        queryClient.setQueryData(consentQuery(api).queryKey, outcome.current);
      }
    },
  });
}

/** Asks for a reset link; the answer never tells whether the address has an account. */
export function useForgotPassword() {
  const api = useApi();
  return useMutation({ mutationFn: (email: string) => api.forgotPassword(email) });
}
