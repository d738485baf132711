import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { ACTION_FAILED, ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { NuveltaApi } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { Adult } from '@/api/account';
import { UnreviewedFlags } from '@/api/conversations';
import { RecordError } from '@/api/readers';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY, ADULT_SESSION_KEY } from '@/api/tokenStore';
import { expectConsoleError } from '@/testing/consoleErrors';
import { ana, renderApp, renderPage, testApi } from '@/testing/appTesting';
import { deferred } from '@/testing/deferred';
import { child } from '@/conversations/testing/conversationFakes';
import { standInDraws, standInMounts } from './testing/standInTab';
import { TutorShell } from './TutorShell';

jest.mock('@/today/TodayScreen', () => ({
  TodayScreen: jest.requireActual('./testing/standInTab').standInTab('Hoy'),
}));
jest.mock('@/children/ChildrenTab', () => ({
  ChildrenTab: jest.requireActual('./testing/standInTab').standInTab('Hijos'),
}));
jest.mock('@/conversations/ConversationsTab', () => ({
  ConversationsTab: jest.requireActual('./testing/standInTab').standInTab('Conversaciones'),
}));
jest.mock('@/literature/LiteratureScreen', () => ({
  LiteratureScreen: jest.requireActual('./testing/standInTab').standInTab('Literatura'),
}));

/**
 * In tab order: the position in this list is the index used in the tutor-tab test ids.
 */
const tabLabels = ['Hoy', 'Hijos y acceso', 'Conversaciones', 'Por qué Nuvelta'];

/**
 * Returns once the first tab's counter is on screen, so the adult has been restored and the tabs
 * exist. The client is handed back for tests that add spies later.
 */
async function showShell() {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(ana);
  renderApp(api);
  await screen.findByText('Hoy: 0');
  return api;
}

beforeEach(() => {
  standInMounts.length = 0;
  standInDraws.length = 0;
});

describe('the tabs', () => {
  it('creates all four at first show and shows only the selected one', async () => {
    await showShell();

    // Sorted, because the order in which the tabs mount is not part of the rule, and on a copy,
    // because sort would reorder the shared record.
    expect([...standInMounts].sort()).toEqual(['Conversaciones', 'Hijos', 'Hoy', 'Literatura']);
    // A plain query skips hidden elements. Finding nothing here and the same text on the next
    // line, with hidden elements included, shows that the tab exists but is out of sight.
    expect(screen.queryByText('Literatura: 0')).toBeNull();
    expect(screen.getByText('Literatura: 0', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hoy', selected: true })).toBeTruthy();
    for (const label of tabLabels.slice(1)) {
      expect(screen.getByRole('button', { name: label, selected: false })).toBeTruthy();
    }
  });

  it('keeps each tab’s state while switching', async () => {
    await showShell();
    fireEvent.press(screen.getByRole('button', { name: 'Contar en Hoy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Contar en Hoy' }));

    fireEvent.press(screen.getByTestId('tutor-tab-3'));
    expect(screen.getByText('Literatura: 0')).toBeTruthy();
    expect(screen.queryByText('Hoy: 2')).toBeNull();
    fireEvent.press(screen.getByTestId('tutor-tab-0'));

    expect(screen.getByText('Hoy: 2')).toBeTruthy();
    // Four mounts, one for each tab: a tab taken down and built again on a switch would add a
    // fifth and lose its count.
    expect(standInMounts).toHaveLength(4);
  });

  it('starts whoever signs in next on the first tab', async () => {
    const api = await showShell();
    jest.spyOn(api, 'logout').mockResolvedValue(undefined);
    jest.spyOn(api, 'login').mockResolvedValue(ana);
    // Leaves the third tab selected before signing out, so a selection that outlived the session
    // would show up at the next sign-in.
    fireEvent.press(screen.getByTestId('tutor-tab-2'));
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await screen.findByText('Entrar a Nuvelta Tutor');

    fireEvent.changeText(screen.getByLabelText('Correo'), 'ana@example.org');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'una-clave');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));

    expect(await screen.findByText('Hoy: 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hoy', selected: true })).toBeTruthy();
  });

  it('shows the children tab from tutor-tab-1 and from the today tab', async () => {
    await showShell();
    fireEvent.press(screen.getByTestId('tutor-tab-1'));
    expect(screen.getByText('Hijos: 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hijos y acceso', selected: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId('tutor-tab-0'));
    fireEvent.press(screen.getByRole('button', { name: 'Ir a hijos' }));
    expect(screen.getByText('Hijos: 0')).toBeTruthy();
  });

  it('takes a fresher adult record from the children tab without recreating any tab', async () => {
    await showShell();
    fireEvent.press(screen.getByTestId('tutor-tab-1'));
    expect(screen.getByText('Adulto: Ana Pérez')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Renovar adulto' }));
    expect(await screen.findByText('Adulto: Ana Renovada')).toBeTruthy();
    expect(standInMounts).toHaveLength(4);

    // The account page is a separate page over the shell; it too must show the renewed record and
    // not the one the session began with.
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    expect(await screen.findByText('Correo confirmado.')).toBeTruthy();
    expect(screen.getByText('Ana Renovada')).toBeTruthy();
  });
});

describe('the tab bar by text scale', () => {
  // Dimensions is shared by all the tests in this file, so the original window is kept here and
  // put back after each case. The change is wrapped in act because components that read the window
  // size draw again.
  const window = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window, screen: window }));
  });

  // The two scales sit on either side of the switch: 1.5 keeps one row of four tall items with the
  // icon above the label, 1.6 gives two rows of two with the icon beside it.
  it.each([
    { fontScale: 1.5, rows: [[0, 1, 2, 3]], height: 84, direction: 'column' },
    {
      fontScale: 1.6,
      rows: [
        [0, 1],
        [2, 3],
      ],
      height: 76,
      direction: 'row',
    },
  ])(
    'at a text scale of $fontScale it has $rows.length row(s) with items $height high',
    async ({ fontScale, rows, height, direction }) => {
      await showShell();
      const scaled = { ...window, fontScale };
      act(() => Dimensions.set({ window: scaled, screen: scaled }));

      // Row ids count from 0, so the id equal to the number of rows is one past the last. For a
      // single row this means tutor-tab-row-1 must not be there.
      await waitFor(() => expect(screen.queryByTestId(`tutor-tab-row-${rows.length}`)).toBeNull());
      rows.forEach((indices, rowIndex) => {
        // Searching inside the row checks the grouping as well: with two rows, tabs 0 and 1 belong
        // to the first and tabs 2 and 3 to the second.
        const row = within(screen.getByTestId(`tutor-tab-row-${rowIndex}`));
        for (const index of indices) {
          const item = row.getByTestId(`tutor-tab-${index}`);
          // An item's style is a list, its base style followed by the one for its layout;
          // flattening merges them with the later values winning.
          const style = StyleSheet.flatten(item.props.style);
          expect(style.minHeight).toBe(height);
          expect(style.flexDirection).toBe(direction);
        }
      });
      for (const label of tabLabels) {
        expect(
          within(screen.getByRole('button', { name: label })).getByText(label).props,
        ).toMatchObject({ numberOfLines: 2 });
      }
    },
  );
});

describe('the tab labels', () => {
  const window = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window, screen: window }));
  });

  // No real layout happens in these tests, so the sizes are handed in as events. The bar takes
  // both its width and its height from the event.
  const layout = (width: number) => ({
    nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } },
  });

  // "Conversaciones" measured 100 wide at the usual size: each case is a bar width and the size
  // at which that word still fits its item on one line.
  it.each([
    { fontScale: 1, barWidth: 480, size: 13 },
    { fontScale: 1, barWidth: 390, size: 11.5 },
    { fontScale: 1, barWidth: 320, size: 9 },
    // Two rows: each item has half the bar, less its icon beside the label.
    { fontScale: 1.6, barWidth: 320, size: 13 },
    { fontScale: 1.6, barWidth: 200, size: 7.5 },
  ])(
    'at text scale $fontScale on a $barWidth-wide bar they are $size points',
    async ({ fontScale, barWidth, size }) => {
      await showShell();
      const scaled = { ...window, fontScale };
      act(() => Dimensions.set({ window: scaled, screen: scaled }));
      // The measuring text is hidden from accessibility, so the query has to include hidden
      // elements.
      fireEvent(
        screen.getByTestId('tab-label-measure', { includeHiddenElements: true }),
        'layout',
        layout(100),
      );
      fireEvent(screen.getByTestId('tutor-tab-bar'), 'layout', layout(barWidth));

      for (const label of tabLabels) {
        const text = within(screen.getByRole('button', { name: label })).getByText(label);
        // An item's room is its share of the bar less 8 of padding. For 390 that is 390 / 4 - 8 =
        // 89.5, and 13 × 89.5 / 100 is about 11.6, shown as 11.5. In two rows 32 more goes to the
        // icon and its gap: 200 / 2 - 8 - 32 = 60 gives 7.8, shown as 7.5. A width of 480 leaves
        // 112, more than the 100 needed, so the size stays 13 and does not grow.
        expect(StyleSheet.flatten(text.props.style).fontSize).toBe(size);
      }
    },
  );

  it('keeps the usual size until the word has been measured', async () => {
    await showShell();
    // Only the bar reports its width. At 320 the labels would drop to 9 if the word's own width
    // were known; until then there is nothing to compare with, and 13 stays.
    fireEvent(screen.getByTestId('tutor-tab-bar'), 'layout', layout(320));
    const text = within(screen.getByRole('button', { name: 'Conversaciones' })).getByText(
      'Conversaciones',
    );
    expect(StyleSheet.flatten(text.props.style).fontSize).toBe(13);
  });
});

describe('the navigation by window width', () => {
  const window = Dimensions.get('window');
  afterEach(() => {
    act(() => Dimensions.set({ window, screen: window }));
  });

  // The pair 599 and 600 pins the exact width at which the rail takes over.
  it.each([
    { width: 390, rail: false },
    { width: 599, rail: false },
    { width: 600, rail: true },
    { width: 768, rail: true },
    { width: 1280, rail: true },
  ])('at $width px wide the rail is shown: $rail', async ({ width, rail }) => {
    await showShell();
    const sized = { ...window, width };
    act(() => Dimensions.set({ window: sized, screen: sized }));

    await waitFor(() => expect(screen.queryByTestId('tutor-rail') !== null).toBe(rail));
    // Exactly one of the two is drawn: the bar is missing whenever the rail is there, and the
    // other way round.
    expect(screen.queryByTestId('tutor-tab-bar') === null).toBe(rail);
    // Bar and rail draw the same tab items with the same test ids, so one press works in both
    // layouts.
    fireEvent.press(screen.getByTestId('tutor-tab-3'));
    await screen.findByText('Literatura: 0');
    expect(screen.queryByText('Hoy: 0')).toBeNull();
  });

  it('keeps every tab and its state when the window widens into the rail', async () => {
    await showShell();
    fireEvent.press(screen.getByRole('button', { name: 'Contar en Hoy' }));
    await screen.findByText('Hoy: 1');
    const wide = { ...window, width: 1280 };
    act(() => Dimensions.set({ window: wide, screen: wide }));

    await screen.findByTestId('tutor-rail');
    expect(screen.getByText('Hoy: 1')).toBeTruthy();
    // The rail appears in a place of its own before the content, which keeps its position in the
    // tree. If the content moved to another parent, React would mount the tabs again and the count
    // would be lost.
    expect(standInMounts).toHaveLength(4);
  });
});

describe('a shell without the adult record', () => {
  it('fetches it, shows the failure with Reintentar, keeps the notice while retrying', async () => {
    const api = testApi();
    const answer = deferred<typeof ana>();
    jest
      .spyOn(api, 'me')
      .mockRejectedValueOnce(new ApiException(CONNECTION_FAILED, 0))
      .mockReturnValueOnce(answer.promise);
    // Drawn without the session gate and with no adult, so the shell has to ask the service for
    // the record itself.
    renderPage(() => <TutorShell api={api} adult={null} onSignedOut={jest.fn()} />, api);

    expect(await screen.findByLabelText(CONNECTION_FAILED)).toBeTruthy();
    // The account page has no record to show yet, so the frame gets no handler and its button is
    // disabled.
    expect(screen.getByRole('button', { name: 'Cuenta' })).toBeDisabled();
    // The tabs need an adult, so none may be mounted before the record arrives.
    expect(standInMounts).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // The second request is still open at this point: the notice stays up during the retry and
    // goes only when the answer is in.
    expect(screen.getByLabelText(CONNECTION_FAILED)).toBeTruthy();
    await act(async () => answer.resolve(ana));

    expect(await screen.findByText('Hoy: 0')).toBeTruthy();
    expect(screen.queryByLabelText(CONNECTION_FAILED)).toBeNull();
    expect(screen.getByRole('button', { name: 'Cuenta' })).toBeEnabled();
  });

  it('ends the spinner on a record it cannot read, says so plainly and reports it', async () => {
    // The unreadable record is reported on the console, so the test names that message before it
    // draws the shell.
    expectConsoleError(/failed with RecordError/);
    const api = testApi();
    jest
      .spyOn(api, 'me')
      .mockRejectedValueOnce(new RecordError('adult', 'an object'))
      .mockResolvedValue(ana);
    renderPage(() => <TutorShell api={api} adult={null} onSignedOut={jest.fn()} />, api);

    // The adult reads the general ACTION_FAILED, while the detail of what could not be read goes
    // to the console report.
    expect(await screen.findByLabelText(ACTION_FAILED)).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Hoy: 0')).toBeTruthy();
  });
});

describe('the count of flagged messages nobody has reviewed', () => {
  it.each([
    [0, 'Conversaciones'],
    [1, 'Conversaciones, 1 mensaje sin revisar'],
    [3, 'Conversaciones, 3 mensajes sin revisar'],
  ])('with %i, names the Conversaciones tab "%s"', async (total, name) => {
    const api = testApi();
    jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    jest
      .spyOn(api, 'unreviewedFlags')
      .mockResolvedValue(new UnreviewedFlags(total, new Map([['c1', total]])));
    renderApp(api);
    await screen.findByText('Hoy: 0');
    // Anchored at both ends, so that for a total of 0 the bare name must match with no count after
    // it.
    expect(await screen.findByRole('button', { name: new RegExp(`^${name}$`) })).toBeTruthy();
    // The badge is not announced on its own, since its count is already in the tab's name, so it
    // is looked for among hidden elements. At 0 there must be no badge at all.
    expect(
      screen.queryAllByTestId('tutor-tab-2-badge', { includeHiddenElements: true }),
    ).toHaveLength(total > 0 ? 1 : 0);
  });
});

it('counts no more on the tab a child gone from the list, without asking for the counts again', async () => {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(ana);
  // The total of 3 is 2 for c1 and 1 for c2. Once c2 leaves the list, the tab must come down to 2
  // from the counts it already holds by child, because the total alone could not tell how much to
  // take off.
  const counts = jest.spyOn(api, 'unreviewedFlags').mockResolvedValue(
    new UnreviewedFlags(
      3,
      new Map([
        ['c1', 2],
        ['c2', 1],
      ]),
    ),
  );
  const children = jest
    .spyOn(api, 'children')
    .mockResolvedValue([child('c1', 'Pecas'), child('c2', 'Luna')]);
  renderApp(api);
  await screen.findByRole('button', { name: 'Conversaciones, 3 mensajes sin revisar' });
  // Noted before the list is read again; the same number at the end shows that the lower count
  // came without another request.
  const asked = counts.mock.calls.length;
  // Luna is deleted, or this adult no longer sees her: the list is read again without her.
  children.mockResolvedValue([child('c1', 'Pecas')]);
  fireEvent.press(screen.getByRole('button', { name: 'Leer los hijos en Hoy' }));
  expect(
    await screen.findByRole('button', { name: 'Conversaciones, 2 mensajes sin revisar' }),
  ).toBeTruthy();
  expect(counts).toHaveBeenCalledTimes(asked);
});

describe('the flagged messages nobody has reviewed, asked for again', () => {
  // With a count, the pattern stops at "mensaje" and so fits both the singular and the plural.
  // With none it ends in $, so a name that still carries a count does not match.
  const tabName = (total: number) =>
    new RegExp(`^Conversaciones${total > 0 ? `, ${total} mensaje` : '$'}`);

  it.each([
    ['the same counts', 1, 1],
    ['a new count', 1, 3],
    ['none left', 2, 0],
  ])(
    'with %s, names the tab by the answer and draws no tab again',
    async (_case, before, after) => {
      const api = testApi();
      jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
      jest.spyOn(api, 'me').mockResolvedValue(ana);
      const unreviewed = jest
        .spyOn(api, 'unreviewedFlags')
        .mockResolvedValue(new UnreviewedFlags(before, new Map([['c1', before]])));
      renderApp(api);
      await screen.findByRole('button', { name: tabName(before) });
      // Marks how many draws the first load took; only what is recorded after this point counts.
      const drawn = standInDraws.length;

      // Held open so that the second request can be confirmed as sent before its answer changes
      // anything.
      const answerAgain = deferred<UnreviewedFlags>();
      unreviewed.mockReturnValueOnce(answerAgain.promise);
      fireEvent.press(screen.getByRole('button', { name: 'Preguntar de nuevo en Hoy' }));
      await waitFor(() => expect(unreviewed).toHaveBeenCalledTimes(2));
      await act(async () =>
        answerAgain.resolve(new UnreviewedFlags(after, new Map([['c1', after]]))),
      );

      expect(await screen.findByRole('button', { name: tabName(after) })).toBeTruthy();
      expect(standInDraws.slice(drawn)).toEqual([]);
    },
  );
});

describe('a session that ends on the service', () => {
  // Bodies with nothing in them but in the shape the client reads. noChildren also answers the
  // list of children no longer seen.
  const noneUnseen = JSON.stringify({ total: 0, children: [] });
  const noChildren = JSON.stringify({ children: [] });
  const noEntries = JSON.stringify({ entries: [] });

  it('gives way to the sign-in screen, closing the pages on top, when a request cannot renew it', async () => {
    // Tokens are already stored, so the real client finds a session at start; both count as
    // refused once a request needs them.
    const storage = new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access', [ADULT_REFRESH_KEY]: 'old' });
    // Every request, the renewal too, is refused as a session revoked elsewhere would be; only
    // the shell's first reads (the count of unseen messages, the children, the catalogue, the
    // children no longer seen) are answered, so that the test's own request ends it.
    const firstReads: Record<string, string> = {
      '/v1/me/unseen-flags': noneUnseen,
      '/v1/children': noChildren,
      '/v1/literature': noEntries,
      '/v1/me/ended-access': noChildren,
    };
    const api = new NuveltaApi({
      storage,
      baseUrl: 'http://127.0.0.1:9',
      // Matches by path alone: a path in the table gets its empty answer, and one that is not, the
      // renewal included, gets a 401.
      fetch: async (url) => {
        const path = new URL(String(url)).pathname;
        // No stream of changes here: the app polls, as behind a proxy that refuses streams.
        if (path === '/v1/changes') return new Response(null, { status: 503 });
        const answer = firstReads[path];
        return answer === undefined
          ? new Response(JSON.stringify({ error: 'Sesión revocada' }), { status: 401 })
          : new Response(answer, { status: 200 });
      },
    });
    // Stubbed because the scripted fetch would refuse this request, and the session would be over
    // before the shell had opened.
    jest.spyOn(api, 'me').mockResolvedValue(ana);
    renderApp(api);
    await screen.findByText('Hoy: 0');
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    expect(await screen.findByText('Cerrar sesión')).toBeTruthy();

    await act(async () => {
      // This request is refused, and so is the renewal that follows, which ends the session. The
      // caller still gets the 401, and the gate hears of the end separately through
      // onSessionEnded.
      await expect(api.childAdults('c1')).rejects.toMatchObject({ status: 401 });
    });

    expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
    // Hidden elements are included on purpose: the shell must be gone, not merely covered by the
    // sign-in screen.
    expect(screen.queryByText('Hoy: 0', { includeHiddenElements: true })).toBeNull();
    // The client removes its refused tokens, so the gate's new restore finds nothing to open.
    expect(storage.values.size).toBe(0);
  });

  // Served only to a request that carries Beto's access token; with Ana's, the same address falls
  // through to the 401 at the end.
  const alertsOn = { mode: 'instant', time_zone: 'UTC', weekly: true };

  it('gives way to whoever another tab signed in meanwhile, never acting for them as the first', async () => {
    const storage = new MemoryStorage({
      [ADULT_SESSION_KEY]: 's-ana',
      [ADULT_ACCESS_KEY]: 'access-ana',
      [ADULT_REFRESH_KEY]: 'refresh-ana',
    });
    // A record of each request in order. The tokens have their owner's name in them, so searching
    // this text tells in whose name a request went out.
    const sent: string[] = [];
    const api = new NuveltaApi({
      storage,
      baseUrl: 'http://127.0.0.1:9',
      fetch: async (url, init) => {
        const seen = `${String(url)} ${JSON.stringify(init?.headers ?? {})}`;
        sent.push(seen);
        // Beto's own session stays good: his account page reads his alert settings with it.
        if (seen.includes('access-beto') && String(url).endsWith('/v1/me/alerts')) {
          return new Response(JSON.stringify(alertsOn), { status: 200 });
        }
        if (String(url).endsWith('/v1/me/unseen-flags')) {
          return new Response(noneUnseen, { status: 200 });
        }
        if (String(url).endsWith('/v1/children') || String(url).endsWith('/v1/me/ended-access')) {
          return new Response(noChildren, { status: 200 });
        }
        if (String(url).endsWith('/v1/literature')) {
          return new Response(noEntries, { status: 200 });
        }
        // No stream of changes here: the app polls, as behind a proxy that refuses streams.
        if (String(url).endsWith('/v1/changes')) return new Response(null, { status: 503 });
        if (String(url).endsWith('/v1/account/sessions')) {
          return new Response(JSON.stringify({ sessions: [] }), { status: 200 });
        }
        return new Response(JSON.stringify({ error: 'Sesión revocada' }), { status: 401 });
      },
    });
    const beto = new Adult('b-1', 'Beto Ruiz', 'beto@example.org', true);
    // The first read, for the restore at start, gives Ana; each later one gives Beto, as the
    // service would once his tokens are the stored ones.
    jest.spyOn(api, 'me').mockResolvedValueOnce(ana).mockResolvedValue(beto);
    renderApp(api);
    await screen.findByText('Hoy: 0');
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    expect(await screen.findByText('Ana Pérez')).toBeTruthy();

    // Another tab signs out and in as Beto.
    storage.values.set(ADULT_SESSION_KEY, 's-beto');
    // Written straight into the storage, so the client gets no word of the change and still holds
    // Ana's session, as happens when another tab does it.
    storage.values.set(ADULT_ACCESS_KEY, 'access-beto');
    storage.values.set(ADULT_REFRESH_KEY, 'refresh-beto');
    await act(async () => {
      // The request must fail and not be repeated with the tokens now in the storage: that would
      // carry out Ana's action in Beto's name.
      await expect(api.childAdults('c1')).rejects.toMatchObject({ status: 401 });
    });

    // Up to the refused renewal everything went out as Ana; what follows is Beto's own shell.
    const renewal = sent.findIndex((request) => request.includes('/v1/auth/refresh'));
    // findIndex gives -1 when nothing matches, and the slice below would then be empty and pass
    // without checking anything.
    expect(renewal).toBeGreaterThan(-1);
    expect(sent.slice(0, renewal + 1).join('\n')).not.toContain('beto');
    const betoSent = renewal + 1;
    expect(await screen.findByText('Hoy: 0')).toBeTruthy();
    expect(screen.queryByText('Ana Pérez')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cuenta' }));
    expect(await screen.findByText('Beto Ruiz')).toBeTruthy();
    // The alert settings arrive only for Beto's token, so waiting for this choice also lets his
    // page send its requests before the record is searched.
    expect(await screen.findByRole('radio', { name: 'Al momento' })).toBeTruthy();
    expect(sent.slice(betoSent).join('\n')).not.toContain('ana');
    // Ending Ana's session must not clear or overwrite what the other tab stored: unlike the test
    // before, the tokens here belong to someone else and stay.
    expect(storage.values.get(ADULT_REFRESH_KEY)).toBe('refresh-beto');
  });
});
