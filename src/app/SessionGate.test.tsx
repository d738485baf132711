/*
 * Runs the whole app over a stubbed client and checks which of the spinner, the sign-in screen,
 * the error page or the shell is on screen as a stored session is read and an adult comes and
 * goes. The spies are set before renderApp, because the gate starts reading the session as soon as
 * it mounts. Deferred promises hold a storage read, a request or a sign-out open, so that the
 * state in between can be looked at. The sign-in tests share one helper that fills in the form and
 * waits for the shell, and the last ones also check that nothing of one adult is left for the
 * next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Adult } from '@/api/account';
import { ChildProfile } from '@/api/children';
import { ApiException, CONNECTION_FAILED } from '../api/apiException';
import { rootNavigation } from '@/lib/navigation';
import { SESSION_OPEN_FAILED } from './SessionGate';
import { ana, renderApp, testApi } from '@/testing/appTesting';
import { deferred } from '@/testing/deferred';

/** A promise with its settle functions, to hold an operation open while the test looks. */

const signInHeading = 'Entrar a Nuvelta Tutor';

describe('restoring the session', () => {
  it('shows the spinner first, then the sign-in screen without any request when nothing is stored', async () => {
    const api = testApi();
    const stored = deferred<boolean>();
    // The storage read stays pending until the test settles it; with an immediate answer the
    // spinner could be gone before the first query.
    jest.spyOn(api, 'hasAdultSession').mockReturnValue(stored.promise);
    const me = jest.spyOn(api, 'me');
    renderApp(api);

    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText(signInHeading)).toBeNull();
    stored.resolve(false);

    expect(await screen.findByText(signInHeading)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    // The false answer from the storage must end the restore by itself: without a stored session
    // there is nobody to ask the service about.
    expect(me).not.toHaveBeenCalled();
  });

  it('shows the shell with the stored adult', async () => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    renderApp(api);

    expect(await screen.findByText('Nuvelta Tutor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cuenta' })).toBeTruthy();
    expect(screen.queryByText(signInHeading)).toBeNull();
  });

  // A null message marks the row that must end on the sign-in screen. The gate shows an
  // ApiException's own text for statuses such as 0 and 503, while the TypeError, not being an
  // ApiException, is replaced by SESSION_OPEN_FAILED so that its technical text is not shown.
  it.each([
    {
      case: 'the session is over (401)',
      failure: new ApiException('Tu sesión terminó. Vuelve a entrar.', 401),
      message: null,
      shown: 'the sign-in screen',
    },
    {
      case: 'there is no connection',
      failure: new ApiException(CONNECTION_FAILED, 0),
      shown: 'its message and Reintentar',
      message: CONNECTION_FAILED,
    },
    {
      case: 'the service fails',
      failure: new ApiException('El servicio está en mantenimiento.', 503),
      shown: 'its message and Reintentar',
      message: 'El servicio está en mantenimiento.',
    },
    {
      case: 'the adult record has the wrong shape',
      failure: new TypeError('adult.email: expected text'),
      message: SESSION_OPEN_FAILED,
      shown: 'the message of a session that cannot be opened',
    },
  ])('when $case it shows $shown', async ({ failure, message }) => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockRejectedValue(failure);
    renderApp(api);

    if (message === null) {
      expect(await screen.findByText(signInHeading)).toBeTruthy();
      expect(screen.queryByText('Reintentar')).toBeNull();
    } else {
      expect(await screen.findByLabelText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
      expect(screen.queryByText(signInHeading)).toBeNull();
    }
  });

  it('shows the error page, not an endless spinner, when the secure storage fails', async () => {
    const api = testApi();
    // The restore fails here before any request. The gate's rejection handler must still end the
    // loading state, and since this is a plain Error it picks SESSION_OPEN_FAILED.
    jest.spyOn(api, 'hasAdultSession').mockRejectedValue(new Error('keychain locked'));
    renderApp(api);

    expect(await screen.findByLabelText(SESSION_OPEN_FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });

  it('retries with the spinner in place of the error page, then shows the shell', async () => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    // Holds the second request for the adult open: the first one fails and leads to the error
    // page, and this one keeps the retry in progress while the spinner is checked.
    const second = deferred<typeof ana>();
    jest
      .spyOn(api, 'me')
      .mockRejectedValueOnce(new ApiException(CONNECTION_FAILED, 0))
      .mockReturnValueOnce(second.promise);
    renderApp(api);

    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    // The retry clears the old error before it reads again, so the message cannot stay beside the
    // spinner.
    expect(screen.queryByLabelText(CONNECTION_FAILED)).toBeNull();
    second.resolve(ana);

    expect(await screen.findByRole('button', { name: 'Cuenta' })).toBeTruthy();
  });

  it('reads the stored session once at start, and again on "Reintentar"', async () => {
    const api = testApi();
    // One answer for each read: true leads to the failing request and the error page, false to the
    // sign-in screen.
    const hasSession = jest
      .spyOn(api, 'hasAdultSession')
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    jest.spyOn(api, 'me').mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
    renderApp(api);

    fireEvent.press(await screen.findByRole('button', { name: 'Reintentar' }));

    // The storage now holds no session: the retry shows the sign-in screen, not the old answer.
    expect(await screen.findByText(signInHeading)).toBeTruthy();
    // One read at start and one for the retry. A second read at start would have used up the false
    // answer meant for the retry.
    expect(hasSession).toHaveBeenCalledTimes(2);
  });

  it('signs out from the error page, so a lasting failure does not lock the adult out', async () => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockRejectedValue(new ApiException('Algo falló.', 500));
    const logout = jest.spyOn(api, 'logout').mockResolvedValue();
    renderApp(api);

    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));

    expect(await screen.findByText(signInHeading)).toBeTruthy();
    // The gate waits for the logout, then clears both the adult and the error; with the error left
    // in place the failure page would still cover the sign-in screen.
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('signing in and out', () => {
  // Needs api.login to be mocked beforehand, since its calls are checked at the end. The account
  // button exists only in the signed-in frame, so waiting for it means the caller can go on from
  // the shell.
  async function signIn(api: ReturnType<typeof testApi>) {
    fireEvent.changeText(await screen.findByLabelText('Correo'), 'ana@example.org');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'una-clave-larga');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await screen.findByRole('button', { name: 'Cuenta' });
    expect(api.login).toHaveBeenCalledWith('ana@example.org', 'una-clave-larga');
  }

  it('signs out from the account page back to the sign-in screen, then in again without a restore', async () => {
    const api = testApi();
    const hasSession = jest.spyOn(api, 'hasAdultSession').mockResolvedValue(false);
    jest.spyOn(api, 'login').mockResolvedValue(ana);
    const logout = jest.spyOn(api, 'logout').mockResolvedValue();
    renderApp(api);

    await signIn(api);
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));

    expect(await screen.findByText(signInHeading)).toBeTruthy();
    expect(logout).toHaveBeenCalledTimes(1);
    // The account page was closed, not left on the stack under the sign-in screen.
    expect(screen.queryByText('Tu cuenta')).toBeNull();

    await signIn(api);
    // Still the one read from the start: signing in hands the adult straight to the gate, with no
    // new look at the storage.
    expect(hasSession).toHaveBeenCalledTimes(1);
  });

  it('still returns to the sign-in screen when the account page was closed while signing out', async () => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    // Keeps the sign-out unfinished while the account page is closed, so its result arrives when
    // the page that asked for it is gone.
    const loggingOut = deferred<void>();
    jest.spyOn(api, 'logout').mockReturnValue(loggingOut.promise);
    renderApp(api);

    fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    // Goes back through the navigation itself, as a back gesture would, while the logout is still
    // pending.
    act(() => rootNavigation.goBack());
    await waitFor(() => expect(screen.queryByText('Tu cuenta')).toBeNull());
    loggingOut.resolve();

    expect(await screen.findByText(signInHeading)).toBeTruthy();
  });

  // Each way of leaving starts on the account page, which the test has already opened, and ends
  // with the press that gives up the session.
  it.each([
    [
      'a sign-out',
      async (api: ReturnType<typeof testApi>) => {
        jest.spyOn(api, 'logout').mockResolvedValue();
        const signOut = await screen.findByRole('button', { name: 'Cerrar sesión' });
        // The asynchronous act also waits for the state changes that follow the resolved logout.
        await act(async () => fireEvent.press(signOut));
      },
    ],
    [
      'an account deletion',
      async (api: ReturnType<typeof testApi>) => {
        jest.spyOn(api, 'deleteAccount').mockResolvedValue();
        // The deletion's page reads who else sees each child before it asks.
        jest
          .spyOn(api, 'children')
          .mockResolvedValueOnce([
            new ChildProfile('c1', 'Pecas', {}, undefined, 0, [], undefined),
          ]);
        // The children answer above is a one-time one, so it is served before the test's default,
        // the pending promise meant for Bea; a read of the list made here does not hang.
        jest.spyOn(api, 'childAdults').mockResolvedValue({ adults: [], invitations: [] });
        fireEvent.press(await screen.findByRole('button', { name: 'Borrar mi cuenta' }));
        fireEvent.changeText(await screen.findByLabelText('Tu contraseña'), 'clave de Ana');
        fireEvent.press(screen.getByRole('button', { name: 'Borrar para siempre' }));
      },
    ],
  ])('after %s, the next adult never sees the data of the one before', async (_name, leave) => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(false);
    // The gate keys the shell by the adult's id, so a different adult gets a new shell instead of
    // the old one with new props.
    const bea = new Adult('a-2', 'Bea Ruiz', 'bea@example.org', true);
    jest.spyOn(api, 'login').mockResolvedValueOnce(ana).mockResolvedValueOnce(bea);
    // Bea's list stays unanswered at first. That is the moment when data left over from Ana would
    // show, because nothing has replaced it yet.
    const beasChildren = deferred<ChildProfile[]>();
    jest
      .spyOn(api, 'children')
      .mockResolvedValueOnce([new ChildProfile('c1', 'Pecas', {}, undefined, 0, [], undefined)])
      .mockReturnValue(beasChildren.promise);
    jest.spyOn(api, 'conversationDays').mockResolvedValue([]);
    jest.spyOn(api, 'literature').mockResolvedValue([]);
    renderApp(api);

    await signIn(api);
    expect(await screen.findByLabelText(/^Pecas\./)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    await leave(api);
    expect(await screen.findByText(signInHeading)).toBeTruthy();

    // The helper types the same address again; the second answer queued for login is what makes
    // this adult Bea.
    await signIn(api);
    expect(screen.queryByLabelText(/^Pecas\./)).toBeNull();
    // More than one part of the shell may be loading, and a query for a single spinner would throw
    // on two.
    expect(screen.getAllByLabelText('Cargando').length).toBeGreaterThan(0);
    // An empty list is a real answer: the spinner must give way to the hint about adding a child,
    // and Pecas must still be absent.
    await act(async () => beasChildren.resolve([]));
    expect(await screen.findByText('Aún no hay hijos. Agrega uno en Hijos y acceso')).toBeTruthy();
    expect(screen.queryByLabelText(/^Pecas\./)).toBeNull();
  });
});
