import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

import { unseenFlagsQuery } from '../api/alertQueries';
import { childrenQuery } from '../api/childrenQueries';
import { conversationDaysQuery } from '../api/conversationQueries';
import { literatureQuery } from '../api/literatureQueries';
import type { NuveltaApi } from '../api/nuveltaApi';
import { newQueryClient } from './queryClient';

/**
 * Starts the tabs' first reads beside the adult's record and the shell's code, in the cache the
 * shell takes if the record is the adult's it was read for: the shell is drawn with the answers,
 * or waits for the reads still on their way, instead of asking, one after another, once drawn.
 * A failed read is the screen's to show: it asks again as it is drawn.
 */
export function beginStartupReads(api: NuveltaApi): QueryClient {
  const readAtStartup = new Set<string>();
  const client = newQueryClient(readAtStartup);
  const noteRead = (queryKey: QueryKey) => readAtStartup.add(hashKey(queryKey));

  const children = childrenQuery(api);
  noteRead(children.queryKey);
  void client.fetchQuery(children).then(
    (list) => {
      // The first child is known with the children's answer, before the tab can ask for its days.
      const first = list[0];
      if (first === undefined) return;
      const days = conversationDaysQuery(api, first.id);
      noteRead(days.queryKey);
      void client.prefetchInfiniteQuery(days);
    },
    () => undefined,
  );
  const unseen = unseenFlagsQuery(api);
  noteRead(unseen.queryKey);
  void client.prefetchQuery(unseen);
  const literature = literatureQuery(api);
  noteRead(literature.queryKey);
  void client.prefetchQuery(literature);
  return client;
}
