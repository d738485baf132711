import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Adult, Consent, VERIFICATION_RESENT } from '@/api/account';
import { AlertSettings } from '@/api/alerts';
import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ChildAccess, ChildProfile } from '@/api/children';
import { ChildAdult } from '@/api/sharing';
import { ana, renderApp, testApi } from '@/testing/appTesting';

async function showAccount(adult: Adult = ana, children: ChildProfile[] = []) {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(adult);
  jest.spyOn(api, 'children').mockResolvedValue(children);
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

it('draws "Borrar mi cuenta" in dark red, and "Cerrar sesión" with no fill to outrank it', async () => {
  await showAccount();
  const style = (name: string) =>
    StyleSheet.flatten(screen.getByRole('button', { name }).props.style);
  const labelColour = (name: string) =>
    StyleSheet.flatten(screen.getByText(name).props.style).color;
  expect(style('Borrar mi cuenta').borderColor).toBe('#A8402F');
  expect(labelColour('Borrar mi cuenta')).toBe('#A8402F');
  expect(style('Cerrar sesión').backgroundColor).toBe('transparent');
  expect(labelColour('Cerrar sesión')).not.toBe('#A8402F');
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

it('names each shared child in the confirmation and what becomes of it', async () => {
  const pecas = new ChildProfile('c1', 'Pecas', {}, undefined, 0, [], undefined);
  const luna = new ChildProfile(
    'c2',
    'Luna',
    {},
    undefined,
    0,
    [],
    undefined,
    new ChildAccess('lector', undefined),
  );
  const api = await showAccount(ana, [pecas, luna]);
  const self = new ChildAdult(ana.id, ana.name, ana.email, 'responsable', new Date(), undefined);
  const teo = new ChildAdult('a-3', 'Teo', 'teo@example.org', 'tutor', new Date(), undefined);
  const adults = jest
    .spyOn(api, 'childAdults')
    .mockResolvedValue({ adults: [self, teo], invitations: [] });
  pressDelete();
  expect(
    await screen.findByText(/Pecas pasa a Teo, su tutor desde hace más tiempo\./),
  ).toBeTruthy();
  expect(screen.getByText(/Dejarás de ver a Luna\./)).toBeTruthy();
  // A reader's child has no heir to look for.
  expect(adults).toHaveBeenCalledTimes(1);
});

it('asks nothing and says why when the children cannot be read', async () => {
  const api = await showAccount();
  jest.spyOn(api, 'children').mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
  const remove = jest.spyOn(api, 'deleteAccount');
  pressDelete();
  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  expect(screen.queryByText('¿Borrar tu cuenta?')).toBeNull();
  expect(remove).not.toHaveBeenCalled();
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

describe('alerts', () => {
  const instant = new AlertSettings('instant', 'UTC', true);
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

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
    await showAlerts(ana, new AlertSettings('daily', 'UTC', false));

    expect(screen.getByLabelText('Cuándo te avisamos')).toHaveProp(
      'accessibilityRole',
      'radiogroup',
    );
    expect([
      checked('Al momento'),
      checked('Un resumen al día'),
      checked('No enviar avisos'),
    ]).toEqual([false, true, false]);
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
      const save = jest
        .spyOn(api, 'updateAlertSettings')
        .mockResolvedValue(new AlertSettings(mode, zone, true));
      fireEvent.press(screen.getByRole('radio', { name: choice }));

      await waitFor(() => expect(checked(choice)).toBe(true));
      expect(checked('Al momento')).toBe(false);
      expect(save).toHaveBeenCalledWith({ mode }, zone);
    },
  );

  it.each([
    [true, / Solo te llega el resumen de la semana\.$/],
    [false, /Los verás al abrir la app\.$/],
  ])('says what no alerts leaves out, with the weekly mail on: %s', async (weekly, ending) => {
    await showAlerts(ana, new AlertSettings('off', 'UTC', weekly));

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
    expect(screen.queryByText(/ni siquiera por los graves/)).toBeNull();
  });

  it('turns the weekly mail off', async () => {
    const api = await showAlerts();
    const save = jest
      .spyOn(api, 'updateAlertSettings')
      .mockResolvedValue(new AlertSettings('instant', zone, false));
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
    jest
      .spyOn(api, 'updateAlertSettings')
      .mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
    fireEvent.press(screen.getByRole('radio', { name: 'No enviar avisos' }));

    expect(
      await screen.findByText(`${CONNECTION_FAILED} Tu elección no cambió; prueba otra vez.`),
    ).toBeTruthy();
    expect(checked('Al momento')).toBe(true);
    expect(checked('No enviar avisos')).toBe(false);
  });

  it('offers another try when the settings cannot be read', async () => {
    const api = testApi();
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
    expect(screen.queryByRole('radio', { name: 'Al momento' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));

    expect(await screen.findByRole('radio', { name: 'Al momento' })).toBeTruthy();
    expect(screen.queryByText(CONNECTION_FAILED)).toBeNull();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('asks for the address to be confirmed first, and sends another link', async () => {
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
    jest.spyOn(api, 'resendVerification').mockRejectedValue(new ApiException(busy, 429));
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar correo' }));

    expect(await screen.findByText(busy)).toBeTruthy();
    expect(screen.queryByText(VERIFICATION_RESENT)).toBeNull();
  });

  it('asks nothing of a confirmed address', async () => {
    await showAlerts(new Adult('a-2', 'Luis Gómez', 'luis@example.org', true));

    expect(screen.queryByText(/Confirma tu correo/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reenviar correo' })).toBeNull();
  });
});
