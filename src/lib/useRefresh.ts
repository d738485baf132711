import { useCallback, useState } from 'react';

import { useMounted } from './useMounted';

export interface Refresh {
  /** True while a refresh the adult asked for runs. */
  refreshing: boolean;
  refresh: () => Promise<void>;
}

/** A refresh the adult asked for (pull, "Actualizar", "Reintentar"), with its own progress. */
export function useRefresh(refetch: () => Promise<unknown>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [refetch, mounted]);
  return { refreshing, refresh };
}
