import { queryOptions, useQuery } from '@tanstack/react-query';

import { useApi } from '@/lib/ApiContext';
import type { NuveltaApi } from './nuveltaApi';

export const literatureKeys = { catalogue: () => ['literature'] as const };

/**
 * The exercises and the studies behind them. They change with a release of the service, not
 * from one moment to the next: read once, kept while the app runs, read again on "Reintentar".
 */
export function literatureQuery(api: NuveltaApi) {
  return queryOptions({
    queryKey: literatureKeys.catalogue(),
    queryFn: () => api.literature(),
    staleTime: Infinity,
  });
}

export function useLiterature() {
  return useQuery(literatureQuery(useApi()));
}
