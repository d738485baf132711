import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Adult, Consent } from '@/api/account';
import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ana, renderApp, testApi } from '@/testing/appTesting';

async function showAccount(adult: Adult = ana) {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(adult);
  renderApp(api);
  fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
  await screen.findByText('Tu cuenta');
  return api;
}

const pressDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Borrar mi cuenta' }));

it.each([
  { verified: true, line: 'Correo confirmado.' },
  { verified: false, line: 'Correo sin confirmar.' },
])('shows who is signed in; confirmed $verified', async ({ verified, line }) => {
  await showAccount(new Adult('a-2', 'Luis Gómez', 'luis@example.org', verified));

  expect(screen.getByText('Luis Gómez')).toBeTruthy();
  expect(screen.getByText('luis@example.org')).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
});

it('sends nothing when the deletion is cancelled', async () => {
  const api = await showAccount();
  const remove = jest.spyOn(api, 'deleteAccount');
  pressDelete();
  expect(await screen.findByText('¿Borrar tu cuenta?')).toBeTruthy();
  expect(
    screen.getByText(
      'Se borran tu cuenta, tus hijos, sus conversaciones y se desconectan sus teléfonos. No se puede deshacer.',
    ),
  ).toBeTruthy();
  const forever = screen.getByRole('button', { name: 'Borrar para siempre' });
  expect(StyleSheet.flatten(forever.props.style).backgroundColor).toBe('#A8402F');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

  await waitFor(() => expect(screen.queryByText('¿Borrar tu cuenta?')).toBeNull());
  expect(remove).not.toHaveBeenCalled();
  expect(screen.getByText('Tu cuenta')).toBeTruthy();
});

it('keeps the adult on the page with a transient message when the deletion fails', async () => {
  const api = await showAccount();
  jest.spyOn(api, 'deleteAccount').mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
  pressDelete();
  fireEvent.press(await screen.findByRole('button', { name: 'Borrar para siempre' }));

  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  expect(screen.getByText('Tu cuenta')).toBeTruthy();
});

it('returns to the sign-in screen once the account is deleted', async () => {
  const api = await showAccount();
  const remove = jest.spyOn(api, 'deleteAccount').mockResolvedValue();
  pressDelete();
  fireEvent.press(await screen.findByRole('button', { name: 'Borrar para siempre' }));

  expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
  expect(remove).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Tu cuenta')).toBeNull();
});

it('fetches the current consent for the reader', async () => {
  const api = await showAccount();
  const fetch = jest.spyOn(api, 'consent').mockResolvedValue(new Consent('Texto actual.', 9));
  fireEvent.press(screen.getByRole('button', { name: 'Leer el consentimiento' }));

  expect(await screen.findByText('Versión 9')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(1);
});
