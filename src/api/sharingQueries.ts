import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import { adultKeys } from './adultQueries';
import { childrenKeys } from './childrenQueries';
import { conversationKeys } from './conversationQueries';
import type { NuveltaApi } from './nuveltaApi';
import type { SharedRole } from './sharing';

/** The keys of who sees each child, and of the invitations read before accepting them. */
export const sharingKeys = {
  root: ['sharing'] as const,
  adults: (childId: string) => [...sharingKeys.root, 'adults', childId] as const,
  invitation: (token: string) => [...sharingKeys.root, 'invitation', token] as const,
  ended: () => [...sharingKeys.root, 'ended'] as const,
};

/** The adults who see a child and, for its responsable, the invitations still open. */
export function childAdultsQuery(api: NuveltaApi, childId: string) {
  return queryOptions({
    queryKey: sharingKeys.adults(childId),
    queryFn: () => api.childAdults(childId),
  });
}

export function useChildAdults(childId: string) {
  return useQuery(childAdultsQuery(useApi(), childId));
}

/**
 * A change to who sees a child: its adults are read again, and so are the children, whose
 * cards show the signed-in adult's own role.
 */
function useSharingChange<Args extends { childId: string }>(
  change: (api: NuveltaApi, args: Args) => Promise<unknown>,
) {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (args: Args) => change(api, args),
    onSuccess: (_answer, { childId }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: sharingKeys.adults(childId) }),
        queryClient.invalidateQueries({ queryKey: childrenKeys.root }),
      ]),
  });
}

/** An invitation from a child's page, which may bring the adult's other children too. */
export interface NewInvitation {
  /** The child whose page it is sent from. */
  readonly childId: string;
  /** The other children it brings; none for this child alone. */
  readonly alsoChildIds: readonly string[];
  readonly email: string;
  readonly shared: SharedRole;
}

export function useInvite() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ childId, alsoChildIds, email, shared }: NewInvitation) =>
      alsoChildIds.length === 0
        ? api.invite(childId, email, shared)
        : api.inviteToChildren([childId, ...alsoChildIds], email, shared),
    onSuccess: (_answer, { childId, alsoChildIds }) =>
      Promise.all(
        [childId, ...alsoChildIds].map((id) =>
          queryClient.invalidateQueries({ queryKey: sharingKeys.adults(id) }),
        ),
      ),
  });
}

export function useWithdrawInvitation() {
  return useSharingChange(
    (api, { childId, invitationId }: { childId: string; invitationId: string }) =>
      api.withdrawInvitation(childId, invitationId),
  );
}

/** A new role for one of the child's adults, or the child handed over to them. */
export interface ChildAdultChange {
  readonly childId: string;
  readonly adultId: string;
  readonly shared: SharedRole | { role: 'responsable' };
}

export function useChangeChildAdult() {
  return useSharingChange((api, { childId, adultId, shared }: ChildAdultChange) =>
    api.changeChildAdult(childId, adultId, shared),
  );
}

export function useRemoveChildAdult() {
  return useSharingChange((api, { childId, adultId }: { childId: string; adultId: string }) =>
    api.removeChildAdult(childId, adultId),
  );
}

/** Leaving a child: what was read about it is no longer the adult's to keep. */
export function useLeaveChild(selfId: string) {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (childId: string) => api.removeChildAdult(childId, selfId),
    onSuccess: (_answer, childId) => {
      queryClient.removeQueries({ queryKey: sharingKeys.adults(childId) });
      queryClient.removeQueries({ queryKey: conversationKeys.child(childId) });
      return queryClient.invalidateQueries({ queryKey: childrenKeys.root });
    },
  });
}

/** The child and the role an invitation offers, for the adult signed in now. */
export function invitationQuery(api: NuveltaApi, token: string) {
  return queryOptions({
    queryKey: sharingKeys.invitation(token),
    queryFn: () => api.previewInvitation(token),
    // Once accepted the link is used up: asking again would only say so.
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
}

export function useInvitationPreview(token: string) {
  return useQuery(invitationQuery(useApi(), token));
}

export function useAcceptInvitation() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (token: string) => api.acceptInvitation(token),
    onSuccess: (_answer, token) => {
      // The link is used up: opened again, it is asked about afresh and says so.
      queryClient.removeQueries({ queryKey: sharingKeys.invitation(token) });
      return Promise.all([
        queryClient.invalidateQueries({ queryKey: childrenKeys.root }),
        // Accepting confirmed the address the link was mailed to.
        queryClient.invalidateQueries({ queryKey: adultKeys.root }),
      ]);
    },
  });
}

/** The children this adult lost (removed, or a reader's time over) and was not told of yet. */
export function endedAccessQuery(api: NuveltaApi) {
  return queryOptions({
    queryKey: sharingKeys.ended(),
    queryFn: () => api.endedAccess(),
  });
}

export function useEndedAccess() {
  return useQuery(endedAccessQuery(useApi()));
}

/** The adult was told: the notice goes, on the service and here. */
export function useDismissEndedAccess() {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (childId: string) => api.dismissEndedAccess(childId),
    onSuccess: (_answer, childId) => {
      queryClient.removeQueries({ queryKey: sharingKeys.adults(childId) });
      queryClient.removeQueries({ queryKey: conversationKeys.child(childId) });
      return queryClient.invalidateQueries({ queryKey: sharingKeys.ended() });
    },
  });
}
