/*
 * Checks the notices about children an adult no longer sees: shown until acknowledged, asked for
 * again when the children list shrinks, and shown again if the acknowledgement fails. Each test
 * calls show with the successive answers of the two reads, and works through the real queries over
 * a spied test api.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ChildAccess, ChildProfile } from '@/api/children';
import { childrenKeys } from '@/api/childrenQueries';
import type { QueryClient } from '@tanstack/react-query';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { testApi } from '@/testing/appTesting';
import { EndedAccessNotices } from './EndedAccessNotices';

const luna = { id: 'c1', nickname: 'Luna' };
/**
 * Shares the id c1 with luna, so the same child can first be listed and then be reported as ended.
 */
const listed = new ChildProfile(
  'c1',
  'Luna',
  {},
  undefined,
  0,
  [],
  undefined,
  new ChildAccess('lector', undefined),
);

/** Answers in turn; the last one stays. */
const inTurn =
  <T,>(...answers: T[]) =>
  async () =>
    (answers.length > 1 ? answers.shift() : answers[0]) as T;

function show({
  children = [[]],
  ended = [[]],
}: {
  children?: ChildProfile[][];
  ended?: (typeof luna)[][];
}) {
  const api = testApi();
  const calls = {
    children: jest.spyOn(api, 'children').mockImplementation(inTurn(...children)),
    ended: jest.spyOn(api, 'endedAccess').mockImplementation(inTurn(...ended)),
    dismiss: jest.spyOn(api, 'dismissEndedAccess').mockResolvedValue({}),
  };
  let cache: QueryClient | undefined;
  // Renders nothing. It sits inside AccountQueries because useQueryClient only finds the client
  // below its provider, and passes that client out to the test.
  function Cache() {
    const client = useQueryClient();
    useEffect(() => {
      cache = client;
    }, [client]);
    return null;
  }
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <Cache />
          <EndedAccessNotices />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  // Invalidating the root key makes the mounted children query fetch again, which takes the next
  // answer in turn. act lets the resulting updates settle.
  const childrenReadAgain = () =>
    act(() => cache?.invalidateQueries({ queryKey: childrenKeys.root }));
  return { ...calls, childrenReadAgain };
}

it('tells of a child no longer seen until the adult says they read it, and then no more', async () => {
  // The empty second answer belongs to the read that follows the dismissal, hence two calls in
  // all.
  const { ended, dismiss } = show({ ended: [[luna], []] });
  expect(await screen.findByText('Ya no tienes acceso a Luna.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Entendido: ya no tienes acceso a Luna' }));
  await waitFor(() => expect(dismiss).toHaveBeenCalledWith('c1'));
  await waitFor(() => expect(screen.queryByText('Ya no tienes acceso a Luna.')).toBeNull());
  expect(ended).toHaveBeenCalledTimes(2);
});

it('asks again when a child drops out of the list, as a removal shows itself', async () => {
  const { children, ended, childrenReadAgain } = show({
    children: [[listed], []],
    ended: [[], [luna]],
  });
  // Both first reads have to arrive before the list is read again; without an earlier list
  // containing c1 there is no drop to notice.
  await waitFor(() => expect(children).toHaveBeenCalledTimes(1));
  await waitFor(() => expect(ended).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('Ya no tienes acceso a Luna.')).toBeNull();
  await childrenReadAgain();
  expect(await screen.findByText('Ya no tienes acceso a Luna.')).toBeTruthy();
  expect(children).toHaveBeenCalledTimes(2);
});

it('shows the notice again when saying it was read is refused, for another try', async () => {
  const { dismiss } = show({ ended: [[luna]] });
  // Fails only the first dismissal; later ones would resolve as show set up. The ended list has a
  // single answer, so Luna remains in it and the notice can return.
  dismiss.mockRejectedValueOnce(new ApiException(CONNECTION_FAILED, 0));
  fireEvent.press(
    await screen.findByRole('button', { name: 'Entendido: ya no tienes acceso a Luna' }),
  );
  await waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
  expect(await screen.findByText('Ya no tienes acceso a Luna.')).toBeTruthy();
});
