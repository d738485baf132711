import { useCallback, useState } from 'react';

export interface Refresh {
  /** True while a refresh the adult asked for runs. */
  refreshing: boolean;
  refresh: () => Promise<void>;
}

/**
 * A refresh the adult asked for (pull, "Actualizar", "Reintentar"), with its own progress: the
 * cache's own refetching (a poll, the app back in front) shows none.
 */
export function useRefresh(refetch: () => Promise<unknown>): Refresh {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      // After the screen has gone, React drops this.
      setRefreshing(false);
    }
  }, [refetch]);
  return { refreshing, refresh };
}
