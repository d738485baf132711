/*
 * Checks the link page when its route carries a child's id and no record, so the record has to
 * come from the children query. Each test scripts `api.children` before rendering, because the
 * page starts reading as it mounts, and then follows the page from that read to the link screen's
 * heading.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ChildProfile } from '@/api/children';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { Stack } from '@/lib/navigation';
import { testApi } from '@/testing/appTesting';
import { CHILD_NOT_IN_ACCOUNT, LinkPage } from './LinkPage';
import { deferred } from '@/testing/deferred';

/**
 * Must be a child the adult may change: with access refused, the page shows a notice instead of
 * the heading awaited below.
 */
const pecas = new ChildProfile('c1', 'Pecas', {}, undefined, 0, [], undefined);

/**
 * The page as its address opens it: with the child's id only, the record to be read. `answers`
 * scripts the reads of the children before the page asks.
 */
function openByAddress(childId: string, answers: (children: jest.SpyInstance) => void) {
  const api = testApi();
  const children = jest.spyOn(api, 'children');
  answers(children);
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Link" component={LinkPage} initialParams={{ childId }} />
            </Stack.Navigator>
          </NavigationContainer>
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return children;
}

it('reads the children and shows the page of the one its address names', async () => {
  const children = openByAddress('c1', (read) => read.mockResolvedValue([pecas]));

  expect(await screen.findByText('Elige cómo se verá Nuvelta')).toBeTruthy();
  expect(children).toHaveBeenCalled();
});

it('says why when the children cannot be read, and shows the page once "Reintentar" can', async () => {
  // Keeps the second read pending, so the spinner can be seen before the list arrives.
  const retry = deferred<ChildProfile[]>();
  const children = openByAddress('c1', (read) =>
    read
      .mockRejectedValueOnce(new ApiException(CONNECTION_FAILED, 0))
      .mockReturnValueOnce(retry.promise),
  );

  expect(await screen.findByLabelText(CONNECTION_FAILED)).toBeTruthy();
  // A failed read says nothing about whose child this is, so the two notices must not be mixed up.
  expect(screen.queryByLabelText(CHILD_NOT_IN_ACCOUNT)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

  expect(await screen.findByLabelText('Cargando')).toBeTruthy();
  expect(screen.queryByLabelText(CONNECTION_FAILED)).toBeNull();
  // One failed read plus the one from the button.
  expect(children).toHaveBeenCalledTimes(2);
  retry.resolve([pecas]);
  expect(await screen.findByText('Elige cómo se verá Nuvelta')).toBeTruthy();
});
