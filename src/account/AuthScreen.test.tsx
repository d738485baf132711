/*
 * Drives sign-in and registration through the rendered app, with single API methods replaced by
 * spies in each test. Two helpers bring the app to the starting form, the registration one by way
 * of the sign-in one, and hand back the API object so that a test can stub further calls before it
 * presses anything. The checks look at what the adult sees, which fields took the focus and the
 * exact arguments that reached the API. Stubs have to be in place before the press that triggers
 * the call.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Consent } from '@/api/account';
import { ACTION_FAILED, ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ana, renderApp, testApi } from '@/testing/appTesting';
import { deferred } from '@/testing/deferred';
import { clearFocusLog, focusedFields } from '@/testing/focusSpy';
import { CHECK_YOUR_MAIL, CONSENT_CHANGED, CONSENT_REQUIRED, SIGN_IN_HELD } from './AuthScreen';

/**
 * Version 3 is the number the tests later expect both on screen and as the last argument of the
 * register call.
 */
const consentV3 = new Consent('# Consentimiento\nTexto.', 3);

/**
 * Without an adult session the app lands on the sign-in form. The focus log is cleared last, so
 * that a test sees only the focus moves it causes itself.
 */
async function showSignIn() {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(false);
  renderApp(api);
  await screen.findByText('Entrar a Nuvelta Tutor');
  clearFocusLog();
  return api;
}

/**
 * The stub is set before the button is pressed because that press already starts loading the
 * consent. Taking a function lets a test pass one that rejects, which covers the failed load.
 */
async function showRegistration(consent: () => Promise<Consent> = async () => consentV3) {
  const api = await showSignIn();
  jest.spyOn(api, 'consent').mockImplementation(consent);
  fireEvent.press(screen.getByRole('button', { name: 'Crear una cuenta' }));
  await screen.findByText('Crea tu cuenta');
  // The consent is fetched on the way in; let that end before the test goes on.
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Cargando consentimiento…' })).toBeNull(),
  );
  return api;
}

/**
 * Finds the field by its accessible label and replaces its whole text; it does not append.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The spaces around the name are deliberate: they let the tests tell the typed text, which stays
 * in the field, from the trimmed name that is sent. The password has 15 characters, above the
 * minimum of 10.
 */
function fillRegistration(email = 'ana@example.org') {
  type('Tu nombre', '  Ana Pérez ');
  type('Correo', email);
  type('Contraseña (mínimo 10 caracteres)', 'una-clave-larga');
}

/**
 * A function and not a stored element, so each check looks the box up again in the current screen.
 */
const consentBox = () =>
  screen.getByRole('checkbox', {
    name: 'Soy la persona adulta responsable y acepto el consentimiento y la política de privacidad.',
  });

describe('sign-in', () => {
  // The address is valid here, so the password is the only field with an error and the only one
  // that may take the focus.
  it('with an empty password shows the message, moves the focus there and sends nothing', async () => {
    const api = await showSignIn();
    const login = jest.spyOn(api, 'login');
    type('Correo', 'ana@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('Escribe tu contraseña.')).toBeTruthy();
    expect(focusedFields()).toEqual(['Contraseña']);
    expect(login).not.toHaveBeenCalled();
  });

  it('sends the e-mail as typed, keeps the button busy meanwhile, and shows the shell', async () => {
    const api = await showSignIn();
    // Holds the sign-in open until the test resolves it, which gives time to look at the busy
    // state.
    const answer = deferred<typeof ana>();
    const login = jest.spyOn(api, 'login').mockReturnValue(answer.promise);
    // The trailing space must reach the API unchanged; the call is checked with it further down.
    type('Correo', 'ana@example.org ');
    type('Contraseña', 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    const entrar = screen.getByRole('button', { name: 'Entrar' });
    expect(entrar).toBeBusy();
    // A second press during the wait must not start a second sign-in.
    fireEvent.press(entrar);
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('ana@example.org ', 'x');
    // Switching to registration is blocked too while the request is open.
    expect(screen.getByRole('button', { name: 'Crear una cuenta' })).toBeDisabled();
    answer.resolve(ana);

    expect(await screen.findByRole('button', { name: 'Cuenta' })).toBeTruthy();
  });

  // The first two failures are ApiExceptions and show their own message. The third is a TypeError,
  // whose text means nothing to the adult, so the general message takes its place.
  it.each([
    {
      case: 'a connection failure',
      failure: new ApiException(CONNECTION_FAILED, 0),
      shown: CONNECTION_FAILED,
    },
    {
      case: 'the service refusing',
      failure: new ApiException('Correo o contraseña incorrectos.', 401),
      shown: 'Correo o contraseña incorrectos.',
    },
    {
      case: 'an answer of the wrong shape',
      failure: new TypeError('adult.id'),
      shown: ACTION_FAILED,
    },
  ])('shows $case in the notice and keeps the typed texts', async ({ failure, shown }) => {
    const api = await showSignIn();
    jest.spyOn(api, 'login').mockRejectedValue(failure);
    type('Correo', 'ana@example.org');
    type('Contraseña', 'una-clave');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByLabelText(shown)).toBeTruthy();
    // A failure must not empty the form, so that the adult can correct it and press again.
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@example.org');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });

  it('tells a device held back by failed sign-ins to wait or to make a new password, once', async () => {
    const api = await showSignIn();
    const held =
      'Hubo muchos intentos fallidos con este correo desde otros dispositivos. Espera 10 minutos o crea una contraseña nueva.';
    // Two answers in a row: the 429 brings the extra advice, and the 401 after it must come
    // without it. This proves that the detail of one failure does not linger beside the next.
    const login = jest
      .spyOn(api, 'login')
      .mockRejectedValueOnce(new ApiException(held, 429, 600_000))
      .mockRejectedValueOnce(new ApiException('El correo o la contraseña no son correctos.', 401));
    type('Correo', 'ana@example.org');
    type('Contraseña', 'una-clave');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    // The notice's label joins the message and the detail, while the detail can also be found as a
    // text of its own.
    expect(await screen.findByLabelText(`${held}. ${SIGN_IN_HELD}`)).toBeTruthy();
    expect(screen.getByText(SIGN_IN_HELD)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(
      await screen.findByLabelText('El correo o la contraseña no son correctos.'),
    ).toBeTruthy();
    expect(screen.queryByText(SIGN_IN_HELD)).toBeNull();
    expect(login).toHaveBeenCalledTimes(2);
  });

  // The spaces on both sides survive the move to the reset page, so the address is neither trimmed
  // nor typed again on the way.
  it('opens the reset page with the e-mail exactly as typed', async () => {
    await showSignIn();
    type('Correo', '  ana@example.org ');
    fireEvent.press(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));

    expect(await screen.findByText('Escribe tu correo y te enviaremos un enlace.')).toBeTruthy();
    expect(screen.getByLabelText('Correo').props.value).toBe('  ana@example.org ');
  });
});

describe('registration', () => {
  // All three fields fail: the name is empty, the address has nothing after the @ and the password
  // has nine characters, one too few. Each shows its message, but only the first in form order
  // takes the focus.
  it('moves the focus to the name when the name and the e-mail are both wrong', async () => {
    const api = await showRegistration();
    const register = jest.spyOn(api, 'register');
    type('Correo', 'ana@');
    type('Contraseña (mínimo 10 caracteres)', '123456789');
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));

    expect(await screen.findByText('Escribe tu nombre.')).toBeTruthy();
    expect(screen.getByText('Escribe un correo válido.')).toBeTruthy();
    expect(screen.getByText('Usa al menos 10 caracteres en la contraseña.')).toBeTruthy();
    expect(focusedFields()).toEqual(['Tu nombre']);
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for the consent when the box is not ticked, and sends nothing', async () => {
    const api = await showRegistration();
    const register = jest.spyOn(api, 'register');
    fillRegistration();
    // Waiting for the box to be enabled makes sure that the consent is loaded, so the refusal
    // below comes from the missing tick and not from a missing consent.
    await waitFor(() => expect(consentBox()).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));

    expect(await screen.findByLabelText(CONSENT_REQUIRED)).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it('keeps the box disabled until a consent is loaded, and offers to load it again after a failure', async () => {
    const api = await showRegistration(() =>
      Promise.reject(new ApiException(CONNECTION_FAILED, 0)),
    );

    expect(await screen.findByLabelText(CONNECTION_FAILED)).toBeTruthy();
    expect(consentBox()).toBeDisabled();
    // The stub is swapped only after the first load has failed, so the retry button is what brings
    // the consent in. The same button then changes its label to offer reading it.
    jest.spyOn(api, 'consent').mockResolvedValue(consentV3);
    fireEvent.press(screen.getByRole('button', { name: 'Cargar consentimiento' }));

    expect(await screen.findByText('Versión 3')).toBeTruthy();
    expect(consentBox()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Leer el consentimiento' })).toBeTruthy();
  });

  it('creates the account with the trimmed name and the e-mail as typed, then signs in with them', async () => {
    const api = await showRegistration();
    const register = jest.spyOn(api, 'register').mockResolvedValue(ana);
    const login = jest.spyOn(api, 'login').mockResolvedValue(ana);
    fillRegistration('ana@example.org ');
    // The box is disabled until the consent is there, and a press on a disabled box would do
    // nothing, leaving the form without its tick.
    await waitFor(() => expect(consentBox()).toBeEnabled());
    fireEvent.press(consentBox());
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));

    expect(await screen.findByText('Revisa tu correo')).toBeTruthy();
    // The address is shown trimmed but sent as typed: the register call below still has the
    // trailing space, while the name has lost its own.
    expect(screen.getByText('Te enviamos un correo a ana@example.org.')).toBeTruthy();
    expect(screen.getByText(CHECK_YOUR_MAIL)).toBeTruthy();
    expect(register).toHaveBeenCalledWith('Ana Pérez', 'ana@example.org ', 'una-clave-larga', 3);

    // The confirmation page has no fields, so this sign-in works with the address and password
    // kept from the registration form.
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByRole('button', { name: 'Cuenta' })).toBeTruthy();
    expect(login).toHaveBeenCalledWith('ana@example.org ', 'una-clave-larga');
  });

  it('leads on to a new password when the address already had an account with another one', async () => {
    const api = await showRegistration();
    // The service answers a taken address as a new one; signing in then finds the other password.
    jest.spyOn(api, 'register').mockResolvedValue(ana);
    const wrong = 'El correo o la contraseña no son correctos.';
    // Registration succeeds and only the sign-in afterwards is refused, so the error has to appear
    // on the confirmation page.
    jest.spyOn(api, 'login').mockRejectedValue(new ApiException(wrong, 401));
    const forgot = jest.spyOn(api, 'forgotPassword').mockResolvedValue(undefined);
    fillRegistration('ana@example.org ');
    await waitFor(() => expect(consentBox()).toBeEnabled());
    fireEvent.press(consentBox());
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));
    await screen.findByText('Revisa tu correo');

    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByLabelText(wrong)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Olvidé mi contraseña' }));
    // The address goes from registration to the reset page and on to the API with its trailing
    // space intact.
    expect((await screen.findByLabelText('Correo')).props.value).toBe('ana@example.org ');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar enlace' }));
    await waitFor(() => expect(forgot).toHaveBeenCalledWith('ana@example.org '));
  });

  it('unticks the box and shows the new version when the consent changed meanwhile', async () => {
    const api = await showRegistration();
    const register = jest.spyOn(api, 'register');
    fillRegistration();
    await waitFor(() => expect(consentBox()).toBeEnabled());
    fireEvent.press(consentBox());
    // The form has already loaded and ticked version 3. Only the second fetch, made when the
    // button is pressed, sees version 4, which is the mismatch under test.
    jest.spyOn(api, 'consent').mockResolvedValue(new Consent('# Consentimiento\nOtro texto.', 4));
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));

    expect(await screen.findByLabelText(CONSENT_CHANGED)).toBeTruthy();
    expect(screen.getByText('Versión 4')).toBeTruthy();
    expect(consentBox()).not.toBeChecked();
    expect(register).not.toHaveBeenCalled();
  });

  it('shows why the account could not be made and keeps what was typed and ticked', async () => {
    const api = await showRegistration();
    const taken =
      'Se crearon demasiadas cuentas desde tu conexión. Espera 1 hora y vuelve a intentarlo.';
    jest.spyOn(api, 'register').mockRejectedValue(new ApiException(taken, 429));
    fillRegistration();
    await waitFor(() => expect(consentBox()).toBeEnabled());
    fireEvent.press(consentBox());
    fireEvent.press(screen.getByRole('button', { name: 'Crear cuenta' }));

    // The label is the bare message: a 429 in registration gets no sign-in advice, unlike a 429 at
    // sign-in.
    expect(await screen.findByLabelText(taken)).toBeTruthy();
    expect(screen.getByLabelText('Tu nombre').props.value).toBe('  Ana Pérez ');
    // Only a changed consent takes the tick away; a refused registration leaves it, so the adult
    // can simply try again later.
    expect(consentBox()).toBeChecked();
    expect(screen.getByRole('button', { name: 'Crear cuenta' })).toBeEnabled();
  });

  it('keeps the typed texts and the consent when going back to sign-in', async () => {
    const api = await showRegistration();
    fillRegistration();
    await screen.findByText('Versión 3');
    fireEvent.press(screen.getByRole('button', { name: 'Ya tengo una cuenta' }));

    expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
    expect(screen.getByLabelText('Correo').props.value).toBe('ana@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Crear una cuenta' }));
    // Read without waiting, as the name is still held by the screen and does not depend on the
    // consent being loaded again.
    expect(screen.getByLabelText('Tu nombre').props.value).toBe('  Ana Pérez ');
    // Every return to registration loads the consent again.
    await waitFor(() => expect(api.consent).toHaveBeenCalledTimes(2));
    // Lets the second load finish inside the test, so that no state update arrives after it has
    // ended.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Cargando consentimiento…' })).toBeNull(),
    );
  });
});

describe('the key that ends the password', () => {
  it('signs in with what was typed, once even when pressed again while waiting', async () => {
    const api = await showSignIn();
    // This promise never settles, so the form stays busy for the rest of the test.
    const login = jest.spyOn(api, 'login').mockReturnValue(new Promise(() => undefined));
    type('Correo', 'ana@example.org');
    type('Contraseña', 'una-clave');
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    // The second key press has to come after the busy state is rendered, since the field's handler
    // reads the value of its own render.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Entrar' })).toBeBusy());
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');

    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith('ana@example.org', 'una-clave');
  });

  it('checks the fields as "Entrar" does', async () => {
    // Nothing is typed, so the key must run into the same field checks as the button and stop
    // before the API.
    const api = await showSignIn();
    const login = jest.spyOn(api, 'login');
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');

    expect(await screen.findByText('Escribe un correo válido.')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('creates the account in registration', async () => {
    const api = await showRegistration();
    const register = jest.spyOn(api, 'register').mockResolvedValue(ana);
    const login = jest.spyOn(api, 'login');
    fillRegistration();
    await waitFor(() => expect(consentBox()).toBeEnabled());
    fireEvent.press(consentBox());
    // The password field has another label in registration, so the key is found under that one.
    fireEvent(screen.getByLabelText('Contraseña (mínimo 10 caracteres)'), 'submitEditing');

    expect(await screen.findByText('Revisa tu correo')).toBeTruthy();
    expect(register).toHaveBeenCalledWith('Ana Pérez', 'ana@example.org', 'una-clave-larga', 3);
    // Registering does not sign the adult in by itself; that takes a press on the confirmation
    // page.
    expect(login).not.toHaveBeenCalled();
  });
});
