/*
 * Checks the reset link form by itself, inside the design provider and with a stubbed service. The
 * tests cover what is sent, which is the field's text untouched, and what is shown before, during
 * and after a request. A promise resolved by hand holds one request open, so the busy state can be
 * looked at.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { testApi } from '@/testing/appTesting';
import { deferred } from '@/testing/deferred';
import { NuveltaDesignProvider } from '@/design';
import { ForgotPasswordScreen, RESET_LINK_SENT } from './ForgotPasswordScreen';

async function show(email: string) {
  const api = testApi();
  render(
    <NuveltaDesignProvider>
      <ForgotPasswordScreen api={api} email={email} />
    </NuveltaDesignProvider>,
  );
  await screen.findByText('Escribe tu correo y te enviaremos un enlace.');
  return api;
}

/**
 * Finds the button anew for each press, as it is rendered again between requests.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar enlace' }));

it('sends the text exactly as given, even empty, and shows the same confirmation', async () => {
  const api = await show('');
  const forgot = jest.spyOn(api, 'forgotPassword').mockResolvedValue();
  send();
  expect(await screen.findByLabelText(RESET_LINK_SENT)).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Correo'), ' otra@example.org ');
  send();
  expect(await screen.findByLabelText(RESET_LINK_SENT)).toBeTruthy();
  // The empty text and the spaces around the address both arrive unchanged, which shows there is
  // neither a check nor a trim.
  expect(forgot.mock.calls).toEqual([[''], [' otra@example.org ']]);
});

it('keeps the previous message while sending, then replaces an error by the confirmation', async () => {
  const api = await show(' ana@example.org');
  // The first request fails at once; the second waits for this promise, which leaves time to see
  // the button busy with the old error still in place.
  const answer = deferred<void>();
  jest
    .spyOn(api, 'forgotPassword')
    .mockRejectedValueOnce(new ApiException(CONNECTION_FAILED, 0))
    .mockReturnValueOnce(answer.promise);
  expect(screen.getByLabelText('Correo').props.value).toBe(' ana@example.org');

  send();
  expect(await screen.findByLabelText(CONNECTION_FAILED)).toBeTruthy();
  send();
  expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeBusy();
  expect(screen.getByLabelText(CONNECTION_FAILED)).toBeTruthy();
  // Until this point the second request is open; resolving it lets the confirmation take the
  // error's place.
  answer.resolve();

  expect(await screen.findByLabelText(RESET_LINK_SENT)).toBeTruthy();
  expect(screen.queryByLabelText(CONNECTION_FAILED)).toBeNull();
  expect(screen.getByRole('button', { name: 'Enviar enlace' })).toBeEnabled();
});
