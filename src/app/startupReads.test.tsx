/*
 * Renders the whole app against a client whose operations are replaced and checks the reads
 * started together with the stored session's check. Each test decides when and how the adult's
 * record and the children's list answer, then compares the number of calls with what is on screen.
 * Together they follow the reads through their possible ends: started early, handed to the shell,
 * still under way when it is drawn, or dropped because the session did not survive. The last test
 * leaves the reads unreplaced and refuses them at the network instead, so that the client itself
 * ends the session.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Adult } from '@/api/account';
import { ApiException } from '@/api/apiException';
import { ChildProfile } from '@/api/children';
import { UnreviewedFlags } from '@/api/conversations';
import { NuveltaApi } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from '@/api/tokenStore';
import { ana, renderApp, testApi } from '@/testing/appTesting';
import { deferred } from '@/testing/deferred';

const pecas = new ChildProfile('c1', 'Pecas', {}, undefined, 0, [], undefined);
const lola = new ChildProfile('c2', 'Lola', {}, undefined, 0, [], undefined);
const noFlags = new UnreviewedFlags(0, new Map());

/** A client with a stored session, whose tabs' reads answer at once unless a test holds them. */
function storedSession() {
  // The network of `testApi` rejects every request, so a start-up read missing from this list
  // would fail as a lost connection does. The spies are returned so that a test can count calls or
  // script another answer.
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  return {
    api,
    children: jest.spyOn(api, 'children').mockResolvedValue([pecas]),
    unseen: jest.spyOn(api, 'unreviewedFlags').mockResolvedValue(noFlags),
    days: jest.spyOn(api, 'conversationDays').mockResolvedValue([]),
    literature: jest.spyOn(api, 'literature').mockResolvedValue([]),
  };
}

describe("the tabs' first reads at start-up", () => {
  it('go out beside the adult record, before the shell is drawn', async () => {
    const { api, children, unseen, days, literature } = storedSession();
    const me = deferred<Adult>();
    jest.spyOn(api, 'me').mockReturnValue(me.promise);
    renderApp(api);

    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    // The days can be asked for only with a child's id, so this lets the children's answer pass
    // through its promises before the calls are counted.
    await act(async () => undefined);
    expect(children).toHaveBeenCalledTimes(1);
    expect(unseen).toHaveBeenCalledTimes(1);
    expect(literature).toHaveBeenCalledTimes(1);
    // The first child's days as soon as the children are known.
    expect(days).toHaveBeenCalledWith('c1');
    // The record is still held, so the missing account button shows that the reads above did not
    // wait for the shell.
    expect(screen.queryByRole('button', { name: 'Cuenta' })).toBeNull();

    await act(async () => me.resolve(ana));
    expect(await screen.findByLabelText(/^Pecas\./)).toBeTruthy();
  });

  it('are what the shell draws, each asked for once', async () => {
    const { api, children, unseen, days, literature } = storedSession();
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    renderApp(api);

    expect(await screen.findByLabelText(/^Pecas\./)).toBeTruthy();
    expect(
      await screen.findByText('Todavía no hay conversaciones con Oska', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    // A count of two here would mean that the shell had asked again instead of taking the reads
    // already made.
    expect(children).toHaveBeenCalledTimes(1);
    expect(unseen).toHaveBeenCalledTimes(1);
    expect(days).toHaveBeenCalledTimes(1);
    expect(literature).toHaveBeenCalledTimes(1);
  });

  it('still on their way when the shell is drawn, are waited for rather than asked again', async () => {
    const { api, children, days } = storedSession();
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    const held = deferred<ChildProfile[]>();
    children.mockReturnValue(held.promise);
    renderApp(api);

    expect(await screen.findByRole('button', { name: 'Cuenta' })).toBeTruthy();
    // The children's answer arrives after the shell is drawn, and the days, which need the first
    // child's id, can follow only now.
    await act(async () => held.resolve([pecas]));
    expect(
      await screen.findByText('Todavía no hay conversaciones con Oska', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(children).toHaveBeenCalledTimes(1);
    expect(days).toHaveBeenCalledTimes(1);
  });

  it('of a session that could not be restored are never shown to whoever signs in next', async () => {
    const { api, children } = storedSession();
    jest
      .spyOn(api, 'me')
      .mockRejectedValue(new ApiException('Tu sesión terminó. Vuelve a entrar.', 401));
    // The first answer goes to the read begun for the stored session and the later ones to Bea's
    // own. Pecas on screen would mean that the early reads had been handed to another adult.
    children.mockResolvedValueOnce([pecas]).mockResolvedValue([lola]);
    const bea = new Adult('a-2', 'Bea Ruiz', 'bea@example.org', true);
    jest.spyOn(api, 'login').mockResolvedValue(bea);
    renderApp(api);

    fireEvent.changeText(await screen.findByLabelText('Correo'), 'bea@example.org');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'una-clave-larga');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByLabelText(/^Lola\./)).toBeTruthy();
    expect(screen.queryByLabelText(/^Pecas\./)).toBeNull();
  });

  it('that find the session revoked end it, even when the adult record was still answered', async () => {
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access', [ADULT_REFRESH_KEY]: 'old' });
    // The renewal is refused too, as for a session revoked elsewhere.
    const api = new NuveltaApi({
      storage,
      baseUrl: 'http://127.0.0.1:9',
      // Every request gets 401, the renewal included, so the client cannot recover with its
      // refresh token. `me` is replaced below and never comes through here.
      fetch: async () =>
        new Response(JSON.stringify({ error: 'Sesión revocada' }), { status: 401 }),
    });
    const me = deferred<Adult>();
    jest.spyOn(api, 'me').mockReturnValue(me.promise);
    renderApp(api);
    // The children's read is refused and the stored session deleted while the record is held.
    await waitFor(() => expect(storage.values.size).toBe(0));

    // The record arrives once the session has ended, so the start-up check must answer as if none
    // were stored, and the sign-in screen appears although `me` succeeded.
    await act(async () => me.resolve(ana));
    expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cuenta' })).toBeNull();
  });
});
