import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { conversationKeys } from './conversationQueries';
import type { NuveltaApi } from './nuveltaApi';

/** The keys of the children list; every change of a child refreshes the whole family. */
export const childrenKeys = {
  root: ['children'] as const,
  list: () => [...childrenKeys.root, 'list'] as const,
};

export interface ChildrenOptions {
  /** How often to ask again while it is shown, in milliseconds; never when absent. */
  pollMs?: number;
}

/** The adult's children, shared by every tab and page that shows them. */
export function useChildren(api: NuveltaApi, { pollMs }: ChildrenOptions = {}) {
  return useQuery({
    queryKey: childrenKeys.list(),
    queryFn: () => api.children(),
    refetchInterval: pollMs ?? false,
  });
}

/** A change to a child: when it is made, every list of children is fetched again before it ends. */
function useChildChange<Args>(
  change: (args: Args) => Promise<unknown>,
  after?: (args: Args) => void,
) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: (_answer, args) => {
      after?.(args);
      return queryClient.invalidateQueries({ queryKey: childrenKeys.root });
    },
  });
}

export function useCreateChild(api: NuveltaApi) {
  return useChildChange((nickname: string) => api.createChild(nickname));
}

export function useRenameChild(api: NuveltaApi) {
  return useChildChange(({ childId, nickname }: { childId: string; nickname: string }) =>
    api.updateChild(childId, nickname),
  );
}

export function useDeleteChild(api: NuveltaApi) {
  const queryClient = useQueryClient();
  return useChildChange(
    (childId: string) => api.deleteChild(childId),
    // What was read about the child is gone with it.
    (childId) => queryClient.removeQueries({ queryKey: conversationKeys.child(childId) }),
  );
}

export function useDisconnectDevice(api: NuveltaApi) {
  return useChildChange((childId: string) => api.disconnectDevice(childId));
}
