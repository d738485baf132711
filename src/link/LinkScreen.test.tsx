/*
 * Drives the link screen through its whole life against a client whose calls are mocks: choosing
 * preferences, requesting a code, counting down, noticing the linked phone, and disconnecting. The
 * screen gets its starting choices and its disconnect button from the profile passed in, but
 * learns of a newly linked phone from the children list, so tests set the two separately. Tests of
 * time install fake timers before rendering and advance them inside `act`, because the countdown's
 * ticks also drive the repeated service checks. Expected times follow from the seconds given to
 * each `LinkCode`.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/api/apiException';
import { ChildProfile, LinkCode, LinkedDevice, type TypedCodes } from '@/api/children';
import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaApi } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { copyText } from '@/platform/clipboard';
import { LinkScreen, TYPED_CODES_SLOW, VOIDED } from './LinkScreen';
import { deferred } from '@/testing/deferred';

// The system clipboard is the platform's; the test sees what the page hands to it.
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

/**
 * The id stays the same in every record built here, since the screen finds its child in the list
 * by id. `linked` decides whether the record carries a device.
 */
const child = (prefs = '{}', linked = false) =>
  new ChildProfile(
    'c1',
    'Pecas',
    parseJsonText(prefs) as JsonObject,
    linked ? new LinkedDevice('Teléfono de Pecas', undefined) : undefined,
    0,
    [],
    undefined,
  );

/** A client whose link operations and list of children are what this page calls. */
function fakeApi(listed = [child()]) {
  const api = new NuveltaApi({ storage: new MemoryStorage() });
  // Has no default answer, unlike the list and the typed-codes check: a test that presses "Crear
  // código" must script it first.
  const linkCode = jest.fn<Promise<LinkCode>, Parameters<NuveltaApi['linkCode']>>();
  const disconnectDevice = jest.fn<Promise<JsonObject>, [string]>();
  const children = jest.fn<Promise<ChildProfile[]>, []>(async () => listed);
  const typedLinkCodes = jest.fn<Promise<TypedCodes>, []>(async () => ({ slowed: false }));
  // The mocks replace the methods on this one instance, so the query hooks reach them through
  // `ApiProvider` with no module mocked.
  api.linkCode = linkCode;
  api.disconnectDevice = disconnectDevice;
  api.children = children;
  api.typedLinkCodes = typedLinkCodes;
  return { api, linkCode, disconnectDevice, children, typedLinkCodes };
}

/**
 * Shared by the whole file. One test alone presses the buttons that call these two, so its counts
 * of one hold.
 */
const onClose = jest.fn();
const onOpenConversations = jest.fn();

async function show(api: NuveltaApi, profile = child()) {
  const view = render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <LinkScreen
            profile={profile}
            onClose={onClose}
            onOpenConversations={onOpenConversations}
          />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  // The choices are the first view even for a child with a phone, so this heading tells that the
  // screen is ready.
  await screen.findByText('Elige cómo se verá Nuvelta');
  return view;
}

/** Counts the intervals started and not yet stopped; the page's countdown is its only one. */
function watchIntervals() {
  // Fake timers go in before the spies, so the spies wrap the fake functions. Call this before
  // `show`, or intervals started earlier are not counted.
  jest.useFakeTimers();
  const started = new Set<unknown>();
  const setSpy = jest.spyOn(global, 'setInterval');
  const clearSpy = jest.spyOn(global, 'clearInterval');
  return () => {
    // Each call replays the full history of both spies: every id started goes in, then every id
    // cleared comes out. Two started and one cleared gives 1, however often the count is asked
    // for.
    for (const result of setSpy.mock.results) started.add(result.value);
    for (const [id] of clearSpy.mock.calls) started.delete(id);
    return started.size;
  };
}

/**
 * Matches the start of the accessible name, so any text that follows the title in a row's name
 * does not matter.
 */
const checked = (name: string, role: 'switch' | 'radio') =>
  screen.getByRole(role, { name: new RegExp(`^${name}`) }).props.accessibilityState.checked;
/**
 * A string name must match in full: "Crear código" does not find "Crear otro código", nor
 * "Desconectar" the longer button on the page.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Throws when no countdown is shown, so tests of its absence query the test id instead.
 */
const countdown = () => screen.getByTestId('link-countdown');

// Restoring also undoes the replaced `performance.now` and `console.error`, which would otherwise
// carry over into later tests.
afterEach(() => {
  // The interval spies wrap the fake timers: they go first, then the real timers come back.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('choices', () => {
  const switches = ['Modo foco', 'Oska me lee', 'Modo calma', 'Sin apuro', 'Frases e imágenes'];

  // Each row gives the stored preferences, the switches expected on, and the one size expected
  // selected. The last row shows that an unknown size falls back to "Normal" without losing the
  // valid `focus` beside it.
  it.each<[string, string, string[], string]>([
    ['empty prefs', '{}', [], 'Normal'],
    [
      'calm, pictures and the largest text',
      '{"motion":"tranquilo","comm":"imagenes","text":"muy-grande"}',
      ['Modo calma', 'Frases e imágenes'],
      'Muy grande',
    ],
    ['an unknown text size', '{"focus":true,"text":"enorme"}', ['Modo foco'], 'Normal'],
  ])('start from %s', async (_name, prefs, on, size) => {
    await show(fakeApi().api, child(prefs));
    // Checks the switches that should be off as well as those on, so a preference turning on the
    // wrong row fails too.
    for (const name of switches) expect(checked(name, 'switch')).toBe(on.includes(name));
    for (const name of ['Normal', 'Grande', 'Muy grande']) {
      expect(checked(name, 'radio')).toBe(name === size);
    }
  });

  // `motionChosen` is true in both cases, even when the motion stays normal. With pictures off,
  // `comm` is absent from the object rather than sent with some other value.
  it.each<[string, string[], Record<string, unknown>]>([
    [
      'all off',
      [],
      {
        focus: false,
        readAloud: false,
        motion: 'normal',
        motionChosen: true,
        noTimer: false,
        text: 'normal',
      },
    ],
    [
      'every switch on',
      switches,
      {
        focus: true,
        readAloud: true,
        motion: 'tranquilo',
        motionChosen: true,
        noTimer: true,
        comm: 'imagenes',
        text: 'muy-grande',
      },
    ],
  ])('sends the preferences with %s, keys in order', async (_name, toggled, sent) => {
    const { api, linkCode } = fakeApi();
    // A promise that never settles keeps the screen at the request, which is as far as this test
    // looks.
    linkCode.mockReturnValue(new Promise(() => undefined));
    await show(api);
    for (const name of toggled)
      fireEvent.press(screen.getByRole('switch', { name: new RegExp(name) }));
    if (toggled.length > 0) fireEvent.press(screen.getByRole('radio', { name: 'Muy grande' }));
    press('Crear código');
    // The mutation may reach the client a little after the press, so the call is waited for.
    await waitFor(() => expect(linkCode).toHaveBeenCalledWith('c1', sent));
    // The matcher above ignores key order and keys whose value is undefined. Comparing the key
    // lists catches both, for example a `comm: undefined` in the first case.
    expect(Object.keys(linkCode.mock.calls[0]![1])).toEqual(Object.keys(sent));
  });
});

describe('a code', () => {
  it('is busy while requested, then shows the QR code, the spelt-out code and the countdown', async () => {
    jest.useFakeTimers();
    const { api, linkCode } = fakeApi();
    // Holding the answer back gives the test a moment in which the request is pending and the
    // button must be disabled.
    const answer = deferred<LinkCode>();
    linkCode.mockReturnValue(answer.promise);
    await show(api);
    press('Crear código');
    expect(screen.getByRole('button', { name: 'Crear código' })).toBeDisabled();
    await act(async () =>
      answer.resolve(new LinkCode('825720972260', 600, 'nuvelta://vincular?codigo=q')),
    );

    expect(screen.getByText('Escanea o escribe el código')).toBeTruthy();
    expect(
      screen.getByText(/En el teléfono de Pecas, abre Nuvelta y elige «Escanear QR»/),
    ).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Código QR para vincular' })).toBeTruthy();
    // Shown in groups of four, read out one digit at a time.
    expect(
      within(screen.getByLabelText('Código: 8 2 5 7 2 0 9 7 2 2 6 0')).getByText('8257 2097 2260'),
    ).toBeTruthy();
    expect(screen.queryByText('Modo foco')).toBeNull();
    expect(countdown()).toHaveTextContent('Vence en 10:00');
    // 600 seconds is a whole minute, so the text is a polite live region. One tick later, at 599,
    // it is silent again; otherwise a screen reader would speak every second.
    expect(countdown().props.accessibilityLiveRegion).toBe('polite');

    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('Vence en 9:59');
    expect(countdown().props.accessibilityLiveRegion).toBe('none');
  });

  it('is announced at 1:00 and not at 0:59, and expires at the end of its time', async () => {
    const running = watchIntervals();
    const { api, linkCode } = fakeApi();
    // 61 seconds puts the whole minute one tick away: 61 - 1 = 60 shows 1:00, the next tick 0:59,
    // 58 more leave 0:01, and the last one reaches zero.
    linkCode.mockResolvedValue(new LinkCode('123456', 61, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('Vence en 1:00');
    expect(countdown().props.accessibilityLiveRegion).toBe('polite');
    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('Vence en 0:59');
    expect(countdown().props.accessibilityLiveRegion).toBe('none');

    act(() => jest.advanceTimersByTime(58_000));
    expect(countdown()).toHaveTextContent('Vence en 0:01');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('El código venció. Crea otro para vincular.')).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'Código QR para vincular' })).toBeNull();
    // Reaching zero must clear the interval by itself, since the page is still open here.
    expect(running()).toBe(0);
  });

  it('shows as expired when the phone slept past its deadline', async () => {
    const running = watchIntervals();
    const { api, linkCode } = fakeApi();
    linkCode.mockResolvedValue(new LinkCode('123456', 600, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    // Freezes the clock 300 seconds ahead while a single tick fires. 600 - 300 leaves 5:00,
    // whereas a countdown that subtracted one per tick would show 9:59.
    const asleep = performance.now() + 300_000;
    jest.spyOn(performance, 'now').mockImplementation(() => asleep);
    act(() => jest.advanceTimersByTime(1000));
    expect(countdown()).toHaveTextContent('Vence en 5:00');

    // Now 700 seconds have passed for a code that lasts 600. The next tick must land on expired,
    // not on a negative time.
    jest.spyOn(performance, 'now').mockImplementation(() => asleep + 400_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('El código venció. Crea otro para vincular.')).toBeTruthy();
    expect(running()).toBe(0);
  });

  it('with no time left is expired at once, and another one starts one timer afresh', async () => {
    const running = watchIntervals();
    const { api, linkCode } = fakeApi();
    // Zero seconds is below the one second a live code needs, so the expired view appears without
    // a tick.
    linkCode.mockResolvedValueOnce(new LinkCode('111111', 0, 'q1'));
    linkCode.mockResolvedValueOnce(new LinkCode('222222', 600, 'q2'));
    await show(api, child('{"noTimer":true}'));
    await act(async () => press('Crear código'));
    expect(screen.getByText('El código venció. Crea otro para vincular.')).toBeTruthy();
    expect(
      screen.getByText('Al vincular un teléfono nuevo, el anterior se desconecta.'),
    ).toBeTruthy();

    await act(async () => press('Crear otro código'));
    // The second request repeats the child and the preferences of the first: the choices outlive
    // the view in which they were made.
    expect(linkCode.mock.calls[1]).toEqual(linkCode.mock.calls[0]);
    expect(screen.getByLabelText('Código: 2 2 2 2 2 2')).toBeTruthy();
    expect(countdown()).toHaveTextContent('Vence en 10:00');
    // The new code must not leave an earlier interval running beside its own.
    expect(running()).toBe(1);
  });

  it('stops its timer when the page closes', async () => {
    const running = watchIntervals();
    const { api, linkCode } = fakeApi();
    linkCode.mockResolvedValue(new LinkCode('123456', 600, 'q'));
    const view = await show(api);
    await act(async () => press('Crear código'));
    expect(running()).toBe(1);
    // Unmounting is the one thing that can stop this timer, as the code still has its full ten
    // minutes.
    view.unmount();
    expect(running()).toBe(0);
  });

  it.each([
    [true, 'Código copiado'],
    [false, 'No pudimos copiar el código'],
  ])('is copied as its digits alone (clipboard took it: %s)', async (took, message) => {
    // Applies to the next copy alone; after it the module mock's default of true answers again.
    jest.mocked(copyText).mockResolvedValueOnce(took);
    const { api, linkCode } = fakeApi();
    linkCode.mockResolvedValue(new LinkCode('825720972260', 600, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    press('Copiar código');
    expect(await screen.findByText(message)).toBeTruthy();
    // The screen shows "8257 2097 2260", but the clipboard gets the code without the spaces. The
    // last call is checked because both cases share one mock.
    expect(copyText).toHaveBeenLastCalledWith('825720972260');
  });

  it('arriving after the page closed starts no timer', async () => {
    const running = watchIntervals();
    const { api, linkCode } = fakeApi();
    const answer = deferred<LinkCode>();
    linkCode.mockReturnValue(answer.promise);
    const view = await show(api);
    press('Crear código');
    // The page closes while the request is pending. An interval started by the late answer would
    // have no page left to clear it.
    view.unmount();
    await act(async () => answer.resolve(new LinkCode('123456', 600, 'q')));
    expect(running()).toBe(0);
  });
});

describe('the phone arriving', () => {
  const LINKED = 'Listo: el teléfono de Pecas quedó vinculado.';

  it('replaces the code with a confirmation naming the child, and the countdown stops', async () => {
    const running = watchIntervals();
    const { api, linkCode, children } = fakeApi();
    linkCode.mockResolvedValue(new LinkCode('123456', 600, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    // The list was already read when the page mounted, so later checks are compared with this
    // count and not with a fixed number.
    const asked = children.mock.calls.length;
    // Three ticks take 600 down to 597, a multiple of three, which asks for the list again. That
    // answer still has no phone, so the code must stay.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(children.mock.calls.length).toBeGreaterThan(asked);
    expect(screen.queryByText(LINKED)).toBeNull();

    // The child had no phone when the code was made and the list now names one: together these
    // mean that the code was used.
    children.mockResolvedValue([child('{}', true)]);
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByLabelText(LINKED)).toBeTruthy();
    expect(screen.queryByTestId('link-code')).toBeNull();
    expect(screen.queryByTestId('link-countdown')).toBeNull();
    expect(running()).toBe(0);
    // The callbacks are mocks and do not navigate, so the confirmation stays up and its second
    // button can be pressed as well.
    press('Volver a Hijos y acceso');
    expect(onClose).toHaveBeenCalledTimes(1);
    press('Ver sus conversaciones');
    expect(onOpenConversations).toHaveBeenCalledTimes(1);
  });

  it('does not take the phone linked before the code for the new one', async () => {
    jest.useFakeTimers();
    // The phone is in the list before the code is requested. Two checks in six seconds find it
    // again, and the code must keep counting: 600 - 6 = 594, or 9:54.
    const { api, linkCode } = fakeApi([child('{}', true)]);
    linkCode.mockResolvedValue(new LinkCode('123456', 600, 'q'));
    await show(api, child('{}', true));
    await act(async () => press('Crear código'));
    await act(async () => jest.advanceTimersByTime(6000));
    expect(screen.queryByText(LINKED)).toBeNull();
    expect(countdown()).toHaveTextContent('Vence en 9:54');
  });

  it('stops asking once the code has expired', async () => {
    jest.useFakeTimers();
    const { api, linkCode, children } = fakeApi();
    // Three seconds run out exactly on a check. At zero the code is no longer live, so although 0
    // is a multiple of three, nothing is asked.
    linkCode.mockResolvedValue(new LinkCode('123456', 3, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    await act(async () => jest.advanceTimersByTime(3000));
    const asked = children.mock.calls.length;
    // Nine seconds would hold three more checks if they went on.
    await act(async () => jest.advanceTimersByTime(9000));
    expect(screen.getByText('El código venció. Crea otro para vincular.')).toBeTruthy();
    expect(children.mock.calls.length).toBe(asked);
  });
});

describe('typed codes slowed', () => {
  const slowed: TypedCodes = { slowed: true };
  const calm = { slowed: false };

  it('tells the adult to scan while the service says typed codes are slow', async () => {
    const { api, linkCode, typedLinkCodes } = fakeApi();
    typedLinkCodes.mockResolvedValue(slowed);
    linkCode.mockResolvedValue(new LinkCode('123456789012', 600, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    const notice = await screen.findByLabelText(TYPED_CODES_SLOW);
    // Information beside the code, not a failure: the code still works.
    expect(within(notice).getByTestId('notice-info', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('image', { name: 'Código QR para vincular' })).toBeTruthy();
  });

  it('appears when an attack starts while the code is shown, and goes when it ends', async () => {
    jest.useFakeTimers();
    const { api, linkCode, typedLinkCodes } = fakeApi();
    linkCode.mockResolvedValue(new LinkCode('123456789012', 600, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    // Showing the code asks once. 600 is also a multiple of 15, so the periodic check skips a
    // code's starting second; without that the count here would be two.
    expect(typedLinkCodes).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText(TYPED_CODES_SLOW)).toBeNull();

    typedLinkCodes.mockResolvedValue(slowed);
    // After 14 ticks 586 seconds are left, so no check is due. The next tick gives 585 = 15 × 39,
    // and the page asks again.
    await act(async () => jest.advanceTimersByTime(14_000));
    expect(screen.queryByLabelText(TYPED_CODES_SLOW)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText(TYPED_CODES_SLOW)).toBeTruthy();

    typedLinkCodes.mockResolvedValue(calm);
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(screen.queryByLabelText(TYPED_CODES_SLOW)).toBeNull();
    // Once when the code appeared, then at 585 and at 570 seconds left.
    expect(typedLinkCodes).toHaveBeenCalledTimes(3);
  });

  it('is not asked for once the code has expired', async () => {
    jest.useFakeTimers();
    const { api, linkCode, typedLinkCodes } = fakeApi();
    linkCode.mockResolvedValue(new LinkCode('123456789012', 3, 'q'));
    await show(api);
    await act(async () => press('Crear código'));
    // A minute would fit four checks, but the code lasts three seconds, so the first question
    // stays the only one.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('El código venció. Crea otro para vincular.')).toBeTruthy();
    expect(typedLinkCodes).toHaveBeenCalledTimes(1);
  });
});

describe('failures', () => {
  it('keep the expired view under the message after a failed "Crear otro código"', async () => {
    const { api, linkCode } = fakeApi();
    // A code with no time left brings up "Crear otro código" at once, without timers.
    linkCode.mockResolvedValueOnce(new LinkCode('111111', 0, 'q1'));
    linkCode.mockRejectedValueOnce(new ApiException('Demasiados códigos. Espera un momento.', 429));
    await show(api);
    await act(async () => press('Crear código'));
    await act(async () => press('Crear otro código'));
    expect(screen.getByText('Demasiados códigos. Espera un momento.')).toBeTruthy();
    // A failed request leaves the old code in state, so the page does not fall back to the choices
    // and the adult can try again from here.
    expect(screen.getByText('El código venció. Crea otro para vincular.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Crear otro código' })).toBeEnabled();
  });

  it('of another kind show nothing, free the button and are reported', async () => {
    // Captures the report and keeps it out of the test output.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api, linkCode } = fakeApi();
    // Not an `ApiException`, so its message is not meant for the adult: the page stays on the
    // choices with no notice.
    linkCode.mockRejectedValue(new TypeError('Expected an integer at "expires_in"'));
    await show(api);
    await act(async () => press('Crear código'));
    expect(screen.getByRole('button', { name: 'Crear código' })).toBeEnabled();
    expect(screen.getByText('Elige cómo se verá Nuvelta')).toBeTruthy();
    expect(report).toHaveBeenCalledWith(expect.stringContaining('failed with TypeError'));
    // The report names the kind of error but leaves out its message.
    expect(report).not.toHaveBeenCalledWith(expect.stringContaining('expires_in'));
  });
});

describe('disconnect', () => {
  it('is offered only when a phone is linked', async () => {
    // The button follows the profile's device, so the record passed to the page decides here, not
    // the list.
    await show(fakeApi().api, child('{}', false));
    expect(screen.queryByRole('button', { name: 'Desconectar el teléfono actual' })).toBeNull();
  });

  it('sends nothing when cancelled', async () => {
    const { api, disconnectDevice } = fakeApi();
    await show(api, child('{}', true));
    press('Desconectar el teléfono actual');
    expect(
      await screen.findByText(
        'Nuvelta dejará de funcionar en el teléfono de Pecas hasta que lo vincules otra vez.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await screen.findByRole('button', { name: 'Desconectar el teléfono actual' });
    expect(screen.queryByText('¿Desconectar el teléfono?')).toBeNull();
    // Cancelling ends the action before the request is made, so the device stays linked.
    expect(disconnectDevice).not.toHaveBeenCalled();
  });

  it('removes its button and marks a shown code as void, since the service voided it', async () => {
    const running = watchIntervals();
    // The list still names the old phone until it is read again.
    const { api, linkCode, disconnectDevice, children } = fakeApi([child('{}', true)]);
    linkCode.mockResolvedValueOnce(new LinkCode('825720972260', 600, 'q1'));
    linkCode.mockResolvedValueOnce(new LinkCode('111122223333', 600, 'q2'));
    disconnectDevice.mockResolvedValue(parseJsonText('{}') as JsonObject);
    await show(api, child('{}', true));
    await act(async () => press('Crear código'));
    press('Desconectar el teléfono actual');
    fireEvent.press(await screen.findByRole('button', { name: 'Desconectar' }));
    // Disconnecting also marks that the child has no phone, while the list still names the old
    // one. Without the void mark, that pair would read as a phone just linked, which the check for
    // "quedó vinculado" below rules out.
    expect(await screen.findByText(VOIDED)).toBeTruthy();
    expect(disconnectDevice).toHaveBeenCalledWith('c1');
    expect(screen.queryByRole('button', { name: 'Desconectar el teléfono actual' })).toBeNull();

    // Still on screen, so the adult sees which code no longer works; nothing of it can be used.
    const voided = screen.getByLabelText('Código que ya no sirve: 8 2 5 7 2 0 9 7 2 2 6 0');
    expect(voided).toHaveTextContent('8257 2097 2260');
    expect(screen.queryByRole('image', { name: 'Código QR para vincular' })).toBeNull();
    expect(screen.queryByTestId('link-countdown')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copiar código' })).toBeNull();
    expect(screen.queryByText(/quedó vinculado/)).toBeNull();
    expect(running()).toBe(0);
    // Six seconds would bring two checks for a live code; a voided one asks for nothing.
    const asked = children.mock.calls.length;
    await act(async () => jest.advanceTimersByTime(6000));
    expect(children.mock.calls.length).toBe(asked);

    // A new code clears the void mark and notes again whether the list names a phone. It still
    // does, so the old phone is not taken for a new one and the code is shown.
    await act(async () => press('Crear otro código'));
    expect(screen.queryByText(VOIDED)).toBeNull();
    expect(screen.getByLabelText('Código: 1 1 1 1 2 2 2 2 3 3 3 3')).toBeTruthy();
    expect(countdown()).toHaveTextContent('Vence en 10:00');
    expect(running()).toBe(1);
  });

  it('keeps its button and shows the message when it fails', async () => {
    const { api, disconnectDevice } = fakeApi();
    // The failure changes the message alone. The page goes on treating the phone as linked, so the
    // button stays for another try.
    disconnectDevice.mockRejectedValue(new ApiException('No pudimos conectar con Nuvelta.', 0));
    await show(api, child('{}', true));
    press('Desconectar el teléfono actual');
    fireEvent.press(await screen.findByRole('button', { name: 'Desconectar' }));
    expect(await screen.findByText('No pudimos conectar con Nuvelta.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Desconectar el teléfono actual' })).toBeTruthy();
  });
});
