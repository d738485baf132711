import { useQuery } from '@tanstack/react-query';

import type { NuveltaApi } from './nuveltaApi';

export const adultKeys = {
  root: ['adult'] as const,
  me: () => [...adultKeys.root, 'me'] as const,
};

/** The signed-in adult's record, asked for only while `enabled`. */
export function useAdult(api: NuveltaApi, enabled: boolean) {
  return useQuery({ queryKey: adultKeys.me(), queryFn: () => api.me(), enabled });
}
