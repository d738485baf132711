import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { childrenKeys } from './childrenQueries';
import { conversationKeys } from './conversationQueries';
import type { NuveltaApi } from './nuveltaApi';
import type { SharedRole } from './sharing';

/** The keys of who sees each child, and of the invitations read before accepting them. */
export const sharingKeys = {
  root: ['sharing'] as const,
  adults: (childId: string) => [...sharingKeys.root, 'adults', childId] as const,
  invitation: (token: string) => [...sharingKeys.root, 'invitation', token] as const,
};

/** The adults who see a child and, for its responsable, the invitations still open. */
export function useChildAdults(api: NuveltaApi, childId: string) {
  return useQuery({
    queryKey: sharingKeys.adults(childId),
    queryFn: () => api.childAdults(childId),
  });
}

/**
 * A change to who sees a child: its adults are read again, and so are the children, whose
 * cards show the signed-in adult's own role.
 */
function useSharingChange<Args extends { childId: string }>(
  change: (args: Args) => Promise<unknown>,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: (_answer, { childId }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: sharingKeys.adults(childId) }),
        queryClient.invalidateQueries({ queryKey: childrenKeys.root }),
      ]),
  });
}

export function useInvite(api: NuveltaApi) {
  return useSharingChange(
    ({ childId, email, shared }: { childId: string; email: string; shared: SharedRole }) =>
      api.invite(childId, email, shared),
  );
}

export function useWithdrawInvitation(api: NuveltaApi) {
  return useSharingChange(({ childId, invitationId }: { childId: string; invitationId: string }) =>
    api.withdrawInvitation(childId, invitationId),
  );
}

export function useChangeChildAdult(api: NuveltaApi) {
  return useSharingChange(
    ({
      childId,
      adultId,
      shared,
    }: {
      childId: string;
      adultId: string;
      shared: SharedRole | { role: 'responsable' };
    }) => api.changeChildAdult(childId, adultId, shared),
  );
}

export function useRemoveChildAdult(api: NuveltaApi) {
  return useSharingChange(({ childId, adultId }: { childId: string; adultId: string }) =>
    api.removeChildAdult(childId, adultId),
  );
}

/** Leaving a child: what was read about it is no longer the adult's to keep. */
export function useLeaveChild(api: NuveltaApi, selfId: string) {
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
export function useInvitationPreview(api: NuveltaApi, token: string) {
  return useQuery({
    queryKey: sharingKeys.invitation(token),
    queryFn: () => api.previewInvitation(token),
    // Once accepted the link is used up: asking again would only say so.
    staleTime: Infinity,
    refetchOnWindowFocus: false,
  });
}

export function useAcceptInvitation(api: NuveltaApi) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (token: string) => api.acceptInvitation(token),
    onSuccess: (_answer, token) => {
      // The link is used up: opened again, it is asked about afresh and says so.
      queryClient.removeQueries({ queryKey: sharingKeys.invitation(token) });
      return queryClient.invalidateQueries({ queryKey: childrenKeys.root });
    },
  });
}
