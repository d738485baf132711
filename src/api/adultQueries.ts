import {
  queryOptions,
  useMutation,
  useQueries,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { Adult, HandOver } from './account';
import type { ChildProfile } from './children';
import { childrenQuery } from './childrenQueries';
import type { NuveltaApi } from './nuveltaApi';
import type { ChildAdult } from './sharing';
import { childAdultsQuery } from './sharingQueries';

export const adultKeys = {
  root: ['adult'] as const,
  me: () => [...adultKeys.root, 'me'] as const,
  consent: () => [...adultKeys.root, 'consent'] as const,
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

/** The consent in force, for an adult who accepted an older one. */
export function useConsent() {
  const api = useApi();
  return useQuery({ queryKey: adultKeys.consent(), queryFn: () => api.consent() });
}

/** Accepts the consent of that version; the shell draws with the record it answers. */
export function useAcceptConsent() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (version: number) => api.acceptConsent(version),
    onSuccess: (adult) => queryClient.setQueryData(adultKeys.me(), adult),
  });
}

/** A child of the adult and, for those they are responsable for, who else sees it. */
export interface ChildOnDeletion {
  child: ChildProfile;
  /** The other adults; only read, and only needed, for the children the adult is responsable for. */
  others: readonly ChildAdult[];
}

// What becomes of each child is decided on what is true now, not on what was read earlier.
const readAgain = { refetchOnMount: 'always' } as const;

/**
 * Each child read afresh as the deletion's page opens, with the others who see the ones the
 * adult is responsable for; undefined until every read has answered once.
 */
export function useChildrenOnDeletion(adultId: string) {
  const api = useApi();
  const children = useQuery({ ...childrenQuery(api), ...readAgain });
  const own = (children.data ?? []).filter((child) => child.access.role === 'responsable');
  const adults = useQueries({
    queries: own.map((child) => ({ ...childAdultsQuery(api, child.id), ...readAgain })),
  });
  const reads = [children, ...adults];
  const read = reads.every((query) => query.isFetchedAfterMount && query.data !== undefined);
  const failed = reads.find((query) => query.isError && !query.isFetching);
  const list: ChildOnDeletion[] | undefined =
    read && children.data !== undefined
      ? children.data.map((child) => ({
          child,
          others:
            adults[own.indexOf(child)]?.data?.adults.filter((other) => other.id !== adultId) ?? [],
        }))
      : undefined;
  return {
    list,
    error: failed?.error ?? null,
    refetch: () => Promise.all(reads.map((query) => query.refetch())),
  };
}

export interface AccountDeletion {
  password: string;
  handOvers: readonly HandOver[];
}

/** Deletes the account with every child not handed over; the session ends with it. */
export function useDeleteAccount() {
  const api = useApi();
  return useMutation({
    mutationFn: ({ password, handOvers }: AccountDeletion) =>
      api.deleteAccount(password, handOvers),
  });
}
