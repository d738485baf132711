/*
 * Drives the account page inside the running app, with the API's methods replaced by Jest spies.
 * `showAccount` opens it for tests on the adult, the buttons and the consent; `showAlerts` does so
 * for the alert settings and waits until they have been read. Both place their spies before
 * rendering and return the API, so a test can add spies for calls that a press sets off later. The
 * alert tests check a round trip: a press sends the changed field with the phone's time zone, and
 * the page shows what the service answers, or the old choice if saving fails.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Adult, Consent, VERIFICATION_RESENT } from '@/api/account';
import { AlertSettings } from '@/api/alerts';
import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ana, renderApp, testApi } from '@/testing/appTesting';

async function showAccount(adult: Adult = ana) {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(adult);
  jest.spyOn(api, 'children').mockResolvedValue([]);
  renderApp(api);
  fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
  // Once the heading is there, tests can query the page without waiting.
  await screen.findByText('Tu cuenta');
  return api;
}

it.each([
  { verified: true, line: 'Correo confirmado.' },
  { verified: false, line: 'Correo sin confirmar.' },
])('shows who is signed in; confirmed $verified', async ({ verified, line }) => {
  // Someone other than the default adult, so the name and address found must come from what `me`
  // answered.
  await showAccount(new Adult('a-2', 'Luis Gómez', 'luis@example.org', verified));

  expect(screen.getByText('Luis Gómez')).toBeTruthy();
  expect(screen.getByText('luis@example.org')).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
});

it('draws "Borrar mi cuenta" in dark red, and "Cerrar sesión" with no fill to outrank it', async () => {
  await showAccount();
  const style = (name: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
  const labelColour = (name: string) =>
    StyleSheet.flatten(screen.getByText(name).props.style).color;
  // An outlined button carries its colour on the border and the label, so both are checked.
  expect(style('Borrar mi cuenta').borderColor).toBe('#A8402F');
  expect(labelColour('Borrar mi cuenta')).toBe('#A8402F');
  expect(style('Cerrar sesión').backgroundColor).toBe('transparent');
  expect(labelColour('Cerrar sesión')).not.toBe('#A8402F');
});

it('fetches the current consent for the reader', async () => {
  const api = await showAccount();
  // Spied on after the page has opened, since the consent is fetched on pressing the button.
  // Finding version 9 shows that the text came from this answer.
  const fetch = jest.spyOn(api, 'consent').mockResolvedValue(new Consent('Texto actual.', 9));
  fireEvent.press(screen.getByRole('button', { name: 'Leer el consentimiento' }));

  expect(await screen.findByText('Versión 9')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(1);
});

describe('alerts', () => {
  // The usual starting point: mails at once and, by the last argument, the weekly mail on.
  const instant = new AlertSettings('instant', 'UTC', true);
  // Worked out as the app would on this machine, so the expected zone is right wherever the tests
  // run.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  // Waits for a choice and not for the heading, because the settings are read separately and may
  // arrive after the page.
  async function showAlerts(adult: Adult = ana, settings = instant) {
    const api = testApi();
    jest.spyOn(api, 'alertSettings').mockResolvedValue(settings);
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockResolvedValue(adult);
    renderApp(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
    await screen.findByRole('radio', { name: 'Al momento' });
    return api;
  }

  const checked = (name: string) =>
    screen.getByRole('radio', { name }).props.accessibilityState.checked as boolean;

  it('shows what the service holds and where the mails go', async () => {
    // Mode and weekly mail both differ from `instant`, so a page that ignored the answer would
    // fail.
    await showAlerts(ana, new AlertSettings('daily', 'UTC', false));

    expect(screen.getByLabelText('Cuándo te avisamos')).toHaveProp(
      'accessibilityRole',
      'radiogroup',
    );
    // All three are compared together, which also shows that exactly one is chosen.
    expect([
      checked('Al momento'),
      checked('Un resumen al día'),
      checked('No enviar avisos'),
    ]).toEqual([false, true, false]);
    // Found by how its name starts, as more text follows. The state is matched in part because it
    // may hold more than `checked`.
    expect(screen.getByRole('switch', { name: /^Resumen de la semana/ })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: false }),
    );
    expect(
      screen.getByText('Te escribimos a ana@example.org cuando un mensaje pide atención.'),
    ).toBeTruthy();
  });

  it.each([
    { choice: 'Un resumen al día', mode: 'daily' },
    { choice: 'No enviar avisos', mode: 'off' },
  ] as const)(
    'sends "$choice" with the phone zone and shows it chosen',
    async ({ choice, mode }) => {
      const api = await showAlerts();
      // The page ends up showing this answer, so it must carry the mode that was sent.
      const save = jest
        .spyOn(api, 'updateAlertSettings')
        .mockResolvedValue(new AlertSettings(mode, zone, true));
      fireEvent.press(screen.getByRole('radio', { name: choice }));

      await waitFor(() => expect(checked(choice)).toBe(true));
      expect(checked('Al momento')).toBe(false);
      // Just the mode goes out, so saving it cannot overwrite the weekly setting.
      expect(save).toHaveBeenCalledWith({ mode }, zone);
    },
  );

  // Mode is "off" in both cases, and the ending depends on the weekly mail: if on, it is named as
  // the one mail still sent; if off, the adult is told to open the app. The `$` makes it the end
  // of the text.
  it.each([
    [true, / Solo te llega el resumen de la semana\.$/],
    [false, /Los verás al abrir la app\.$/],
  ])('says what no alerts leaves out, with the weekly mail on: %s', async (weekly, ending) => {
    await showAlerts(ana, new AlertSettings('off', 'UTC', weekly));

    // Anchored at the start only, so the same search finds the text with either ending.
    const stopped = screen.getByText(
      /^Así no te escribimos por ningún mensaje, ni siquiera por los graves, ni si el teléfono deja de conectarse\./,
    );
    expect(stopped).toHaveTextContent(ending);
  });

  it('says beside the daily mail that grave messages still come at once', async () => {
    await showAlerts();

    expect(
      screen.getByText(
        'Cada tarde a las 19:00, si hubo algo. Los mensajes graves te llegan igual al momento.',
      ),
    ).toBeTruthy();
    // The warning that grave messages are left out belongs to "No enviar avisos" and would be
    // untrue while mails are on.
    expect(screen.queryByText(/ni siquiera por los graves/)).toBeNull();
  });

  it('turns the weekly mail off', async () => {
    const api = await showAlerts();
    const save = jest
      .spyOn(api, 'updateAlertSettings')
      .mockResolvedValue(new AlertSettings('instant', zone, false));
    // The switch starts on, so one press asks for `weekly: false`, and the mode is left out of
    // what is sent.
    fireEvent.press(screen.getByRole('switch', { name: /^Resumen de la semana/ }));

    await waitFor(() =>
      expect(screen.getByRole('switch', { name: /^Resumen de la semana/ })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ checked: false }),
      ),
    );
    expect(save).toHaveBeenCalledWith({ weekly: false }, zone);
  });

  it('puts the choice back and says so when saving fails', async () => {
    const api = await showAlerts();
    // Rejecting leaves the service's settings as they were, so "Al momento" is the choice to go
    // back to.
    jest
      .spyOn(api, 'updateAlertSettings')
      .mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
    fireEvent.press(screen.getByRole('radio', { name: 'No enviar avisos' }));

    // The reason and the reassurance form one text, so they are looked for as a whole.
    expect(
      await screen.findByText(`${CONNECTION_FAILED} Tu elección no cambió; prueba otra vez.`),
    ).toBeTruthy();
    expect(checked('Al momento')).toBe(true);
    expect(checked('No enviar avisos')).toBe(false);
  });

  it('offers another try when the settings cannot be read', async () => {
    // Set up by hand, since `showAlerts` would wait for a choice that cannot appear until the
    // second try.
    const api = testApi();
    // The first read fails and later ones succeed, so the button alone is enough to recover.
    const read = jest
      .spyOn(api, 'alertSettings')
      .mockRejectedValueOnce(new ApiException(CONNECTION_FAILED, 0))
      .mockResolvedValue(instant);
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    // Only the alerts fail here: the sessions' list has its own way to try again.
    jest.spyOn(api, 'accountSessions').mockResolvedValue([]);
    renderApp(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));

    expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
    // With nothing read, no choice is drawn, so the adult is not shown a setting the service may
    // not hold.
    expect(screen.queryByRole('radio', { name: 'Al momento' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByRole('radio', { name: 'Al momento' })).toBeTruthy();
    expect(screen.queryByText(CONNECTION_FAILED)).toBeNull();
    // One read on opening and one from the button: a retry made without the adult would raise the
    // count.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('asks for the address to be confirmed first, and sends another link', async () => {
    // The default adult's address is not confirmed, which is why the request to confirm it shows.
    const api = await showAlerts(ana);
    const resend = jest.spyOn(api, 'resendVerification').mockResolvedValue({});

    expect(
      screen.getByText('Confirma tu correo para recibir avisos. Abre el enlace que te enviamos.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar correo' }));

    expect(await screen.findByText(VERIFICATION_RESENT)).toBeTruthy();
    expect(resend).toHaveBeenCalledTimes(1);
  });

  it('says why another link could not be sent', async () => {
    const api = await showAlerts(ana);
    const busy = 'Ya te enviamos un enlace hace poco. Espera un momento.';
    // The service's own words for a 429 must reach the adult unchanged, as they say to wait.
    jest.spyOn(api, 'resendVerification').mockRejectedValue(new ApiException(busy, 429));
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar correo' }));

    expect(await screen.findByText(busy)).toBeTruthy();
    // The line that says a link was sent must not stand beside the refusal.
    expect(screen.queryByText(VERIFICATION_RESENT)).toBeNull();
  });

  it('asks nothing of a confirmed address', async () => {
    // The last argument marks the address as confirmed. The choices are already drawn when
    // `showAlerts` returns, so the absence checked below is not just a page still loading.
    await showAlerts(new Adult('a-2', 'Luis Gómez', 'luis@example.org', true));

    expect(screen.queryByText(/Confirma tu correo/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reenviar correo' })).toBeNull();
  });
});
