import { queryOptions, useQuery } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { NuveltaApi } from './nuveltaApi';

/** The keys of what is read about a child's last weeks. */
export const trendKeys = {
  root: ['trends'] as const,
  child: (childId: string, timeZone: string) => [...trendKeys.root, childId, timeZone] as const,
};

/** A child's last weeks, counted on the clocks of `timeZone`. */
export function childTrendsQuery(api: NuveltaApi, childId: string, timeZone: string) {
  return queryOptions({
    queryKey: trendKeys.child(childId, timeZone),
    queryFn: () => api.childTrends(childId, timeZone),
  });
}

export function useChildTrends(childId: string, timeZone: string) {
  return useQuery(childTrendsQuery(useApi(), childId, timeZone));
}
