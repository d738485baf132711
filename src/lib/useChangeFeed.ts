import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { useApi } from './ApiContext';
import { ChangeFeed } from './changeFeed';

/** Keeps the signed-in adult's stream of changes open while the shell is shown. */
export function useChangeFeed(): void {
  const api = useApi();
  const client = useQueryClient();
  useEffect(() => {
    const feed = new ChangeFeed(api, client);
    feed.start();
    return () => feed.stop();
  }, [api, client]);
}
