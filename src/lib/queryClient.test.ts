/*
 * Checks which failures make the cached list of children out of date. Each case fills a new cache
 * with the list, makes one read or change fail, and looks at the list's invalidated flag. The
 * client's cache-wide error handlers set that flag, so no component is rendered.
 */
import type { QueryKey } from '@tanstack/react-query';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { childrenKeys } from '@/api/childrenQueries';
import { newQueryClient } from './queryClient';

const childNotFound = new ApiException('No encontramos a ese niño o niña en tu cuenta.', 404);
const readOnly = new ApiException(
  'Con acceso de solo lectura puedes ver, pero no cambiar nada.',
  403,
);
/**
 * Status 0 is neither 403 nor 404, so the list stays valid.
 */
const offline = new ApiException(CONNECTION_FAILED, 0);

/** A cache that has read the children once; returns whether the list is now due again. */
async function afterFailure(fail: (client: ReturnType<typeof newQueryClient>) => Promise<unknown>) {
  const client = newQueryClient();
  await client.fetchQuery({ queryKey: childrenKeys.list(), queryFn: async () => ['c1'] });
  await fail(client).catch(() => undefined);
  // No observer is mounted, so invalidation triggers no refetch that would reset this flag.
  const due = client.getQueryState(childrenKeys.list())?.isInvalidated;
  client.clear();
  return due;
}

const failedRead =
  (key: QueryKey, failure: ApiException) => (client: ReturnType<typeof newQueryClient>) =>
    client.fetchQuery({ queryKey: key, queryFn: () => Promise.reject(failure) });

const failedChange = (failure: ApiException) => (client: ReturnType<typeof newQueryClient>) =>
  client
    .getMutationCache()
    .build(client, { mutationFn: () => Promise.reject(failure) })
    .execute(undefined);

/**
 * The first element must differ from the children keys' own, since a failed read under those does
 * not invalidate the list.
 */
const days = ['conversations', 'c1', 'days'];

it.each([
  { after: 'a read about a child answered 404', fail: failedRead(days, childNotFound), due: true },
  { after: 'a change answered 403', fail: failedChange(readOnly), due: true },
  { after: 'a change answered 404', fail: failedChange(childNotFound), due: true },
  { after: 'a read that found no connection', fail: failedRead(days, offline), due: false },
  { after: 'a change that found no connection', fail: failedChange(offline), due: false },
])('after $after, the children are due again: $due', async ({ fail, due }) => {
  expect(await afterFailure(fail)).toBe(due);
});
