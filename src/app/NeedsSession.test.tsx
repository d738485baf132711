/*
 * Draws the app over an API with spied methods and opens pages through `rootNavigation`, with the
 * parameters an address would give. The first test follows a page that finds no session and signs
 * the adult in by itself. The other two open the link page for a child it must look up in the
 * account, once missing from the list and once present with a role that may not link.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Adult } from '@/api/account';
import { ChildAccess, ChildProfile } from '@/api/children';
import { CHILD_NOT_IN_ACCOUNT, READER_CANNOT_LINK } from '@/link/LinkPage';
import { rootNavigation } from '@/lib/navigation';
import { ana, renderApp, testApi } from '@/testing/appTesting';

it('draws the sign-in screen in place of a page opened before anyone signed in, then the page', async () => {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(false);
  const login = jest.spyOn(api, 'login').mockResolvedValue(ana);
  renderApp(api);
  // The heading shows that the stored session has been read and the navigator is mounted;
  // `navigate` needs a mounted navigator.
  await screen.findByText('Entrar a Nuvelta Tutor');
  act(() => rootNavigation.navigate('Account'));

  // The gate's own sign-in screen is under the page, out of reach; the page draws one of its own.
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Account'));
  // `getByText` fails on two matches, so this also proves that the gate's own copy of the screen
  // is not found.
  expect(screen.getByText('Entrar a Nuvelta Tutor')).toBeTruthy();
  expect(screen.queryByText('Tu cuenta')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@example.org');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'una-clave');
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

  expect(await screen.findByText('Tu cuenta')).toBeTruthy();
  // The page's form reports to the gate's `onSignedIn`, so one login is enough for the gate and
  // for the page waiting above it.
  expect(login).toHaveBeenCalledTimes(1);
  expect(rootNavigation.getCurrentRoute()?.name).toBe('Account');
});

it('tells that a link page names no child of the account, and leads to the children tab', async () => {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(new Adult('a-1', 'Ana', 'ana@example.org', true));
  jest.spyOn(api, 'children').mockResolvedValue([]);
  renderApp(api);
  await screen.findByRole('button', { name: 'Cuenta' });
  // The route carries the id without the child's data, so the page has to search the account's
  // list, which is empty here.
  act(() => rootNavigation.navigate('Link', { childId: 'c-9' }));

  expect(await screen.findByLabelText(CHILD_NOT_IN_ACCOUNT)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ver tus hijos' }));

  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
  expect(rootNavigation.getCurrentRoute()?.params).toEqual({ tab: 'hijos' });
  // The parameter alone would not prove that the shell obeyed it, so the selected tab is checked
  // too.
  expect(screen.getByTestId('tutor-tab-1')).toBeSelected();
});

it('tells a reader who opens a link page by its address that only tutors link phones', async () => {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(new Adult('a-1', 'Ana', 'ana@example.org', true));
  // The id matches the route's, so the child is found and the refusal can come only from the
  // `lector` role.
  const reader = new ChildProfile(
    'c-9',
    'Pecas',
    {},
    undefined,
    0,
    [],
    undefined,
    new ChildAccess('lector', undefined),
  );
  jest.spyOn(api, 'children').mockResolvedValue([reader]);
  const createCode = jest.spyOn(api, 'linkCode');
  renderApp(api);
  await screen.findByRole('button', { name: 'Cuenta' });
  act(() => rootNavigation.navigate('Link', { childId: 'c-9' }));

  expect(await screen.findByLabelText(READER_CANNOT_LINK)).toBeTruthy();
  expect(createCode).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: 'Ver tus hijos' }));
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.params).toEqual({ tab: 'hijos' }));
});
