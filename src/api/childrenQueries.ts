import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import { exportText, type LinkPrefs } from './children';
import { conversationKeys } from './conversationQueries';
import type { NuveltaApi } from './nuveltaApi';

/** The keys of the children list; every change of a child refreshes the whole family. */
export const childrenKeys = {
  root: ['children'] as const,
  list: () => [...childrenKeys.root, 'list'] as const,
};

/** The adult's children, shared by every tab and page that shows them. */
export function childrenQuery(api: NuveltaApi) {
  return queryOptions({ queryKey: childrenKeys.list(), queryFn: () => api.children() });
}

export interface ChildrenOptions {
  /** How often to ask again while it is shown, in milliseconds; never when absent. */
  pollMs?: number;
}

export function useChildren({ pollMs }: ChildrenOptions = {}) {
  return useQuery({ ...childrenQuery(useApi()), refetchInterval: pollMs ?? false });
}

/** A change to a child: when it is made, every list of children is fetched again before it ends. */
function useChildChange<Args>(
  change: (api: NuveltaApi, args: Args) => Promise<unknown>,
  after?: (args: Args) => void,
) {
  const api = useApi();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (args: Args) => change(api, args),
    onSuccess: (_answer, args) => {
      after?.(args);
      return queryClient.invalidateQueries({ queryKey: childrenKeys.root });
    },
  });
}

export function useCreateChild() {
  return useChildChange((api, nickname: string) => api.createChild(nickname));
}

export function useRenameChild() {
  return useChildChange((api, { childId, nickname }: { childId: string; nickname: string }) =>
    api.updateChild(childId, nickname),
  );
}

export function useDeleteChild() {
  const queryClient = useQueryClient();
  return useChildChange(
    (api, childId: string) => api.deleteChild(childId),
    // What was read about the child is gone with it.
    (childId) => queryClient.removeQueries({ queryKey: conversationKeys.child(childId) }),
  );
}

export function useDisconnectDevice() {
  return useChildChange((api, childId: string) => api.disconnectDevice(childId));
}

export const typedCodeKeys = {
  state: () => ['typed-link-codes'] as const,
};

/** Whether typed link codes are slowed just now, for the page that shows one. */
export function typedCodesQuery(api: NuveltaApi) {
  return queryOptions({ queryKey: typedCodeKeys.state(), queryFn: () => api.typedLinkCodes() });
}

/** Read while `shown`; the page asks again on its own ticks (it runs no other timer). */
export function useTypedCodes(shown: boolean) {
  return useQuery({ ...typedCodesQuery(useApi()), enabled: shown });
}

/** A code that links the child's phone with these preferences; the phone shows up in the list. */
export function useLinkCode() {
  const api = useApi();
  return useMutation({
    mutationFn: ({ childId, prefs }: { childId: string; prefs: LinkPrefs }) =>
      api.linkCode(childId, prefs),
  });
}

/**
 * A child's data as the indented text the adult copies or saves. Asked for with a tap and shown
 * once, it is never kept in the cache.
 */
export function useChildExport() {
  const api = useApi();
  return useMutation({
    mutationFn: async (childId: string) => exportText(await api.exportChild(childId)),
  });
}
