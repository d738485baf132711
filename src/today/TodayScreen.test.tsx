/*
 * Renders the day's cards over a real service client whose methods are spied on, so the queries,
 * their cache and the screen run together. `show` does the mounting and hands back the spies;
 * JSON-built profiles go in, and the checks read accessibility labels, test ids and call counts.
 * Two small components stand beside the screen and share its cache, to prove what a day's page
 * does to the unreviewed count. The pure text helpers are tested on their own first, and the
 * notice about a quiet phone comes last.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ChildProfile } from '@/api/children';
import { useFlagReview } from '@/api/alertQueries';
import { useConversationDay } from '@/api/conversationQueries';
import { DayDetail, FlagReview, SummaryState, UnreviewedFlags } from '@/api/conversations';
import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaApi } from '@/api/nuveltaApi';
import { RecordError } from '@/api/readers';
import { expectConsoleError } from '@/testing/consoleErrors';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { NuveltaDesignProvider } from '@/design';
import { _areas, _cardLines, TodayScreen } from './TodayScreen';
import { deferred } from '@/testing/deferred';

/** A child read from service JSON, as the screen gets it. */
function child(text: string): ChildProfile {
  // Going through `fromJson` lets a case leave fields out and still get what the reader makes of
  // their absence: without `week_completed`, for example, the card says "Terminó 0 niveles esta
  // semana".
  return ChildProfile.fromJson(parseJsonText(text) as JsonObject);
}

/**
 * Has a streak and two levels but no focus areas, so its sentence ends at the levels; `luna` is
 * the reverse, with focus areas and no streak.
 */
const pecas = child(
  '{"id":"c1","nickname":"Pecas","week_completed":2,"streak":{"current":3,"longest":5,"freezes":1,"today_status":"played"}}',
);
const luna = child('{"id":"c2","nickname":"Luna","focus_areas":["social"]}');

/**
 * The default for tests that are not about flags: with an empty map no child has a count, and
 * labels go straight from the nickname to the streak.
 */
const noneUnreviewed = async () => new UnreviewedFlags(0, new Map());

function show(
  children: () => Promise<ChildProfile[]>,
  unreviewed: () => Promise<UnreviewedFlags> = noneUnreviewed,
  beside?: ReactNode,
) {
  // A new client for each call, so spies and their counts don't carry over between tests. Both
  // methods are replaced before `render`, because the screen asks as soon as it mounts.
  const api = new NuveltaApi({ storage: new MemoryStorage() });
  const request = jest.spyOn(api, 'children').mockImplementation(children);
  const unreviewedRequest = jest.spyOn(api, 'unreviewedFlags').mockImplementation(unreviewed);
  const onOpenChildren = jest.fn();
  const onOpenTrends = jest.fn();
  // Both renderings keep the same providers and the same position for `TodayScreen`; only the slot
  // after it changes. React therefore updates the mounted screen instead of replacing it, and the
  // cached answers survive `showBeside`.
  const tree = (withBeside: boolean) => (
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <TodayScreen onOpenChildren={onOpenChildren} onOpenTrends={onOpenTrends} />
          {withBeside && beside}
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>
  );
  const { rerender } = render(tree(false));
  return {
    api,
    request,
    unreviewedRequest,
    onOpenChildren,
    onOpenTrends,
    // Called once the cards are on screen, so that whatever `beside` does on mounting meets a
    // cache that is already filled.
    showBeside: () => rerender(tree(true)),
  };
}

describe('_areas', () => {
  // Covers one, two and three names, joined with commas and a final "y". An unknown identifier is
  // shown in lower case, and matching is case-sensitive: "Working-Memory" comes out as
  // "working-memory", not "recordar". "toString" and "constructor" exist on every plain object, so
  // a lookup that accepted inherited properties would fail here.
  it.each([
    [['inhibition'], 'frenar'],
    [['inhibition', 'working-memory'], 'frenar y recordar'],
    [['inhibition', 'working-memory', 'planning'], 'frenar, recordar y organizarme'],
    [['flexibility', 'regulation', 'social'], 'cambiar de plan, calmarme y convivir'],
    [['planning', 'social', 'Music'], 'organizarme, convivir y music'],
    [['Working-Memory'], 'working-memory'],
    [['toString', 'constructor'], 'tostring y constructor'],
  ])('names %j as "%s"', (identifiers, phrase) => {
    expect(_areas(identifiers)).toBe(phrase);
  });
});

describe('_cardLines', () => {
  // The order of the lines counts, since `toEqual` compares position by position. The cases cover
  // singular and plural ("1 día", "0 días"), an empty status read as not yet played, and a missing
  // streak, which takes a single line in place of the streak and status lines.
  it.each([
    [
      'a streak of 3 played today, no focus areas',
      pecas,
      ['Pecas', 'Racha de 3 días', 'Ya jugó hoy', 'Terminó 2 niveles esta semana'],
    ],
    [
      'a streak of 1, protected, one level',
      child(
        '{"id":"c","nickname":"Sol","week_completed":1,"focus_areas":["regulation"],"streak":{"current":1,"longest":1,"freezes":0,"today_status":"protected"}}',
      ),
      [
        'Sol',
        'Racha de 1 día',
        'Hoy su racha está protegida',
        'Terminó 1 nivel esta semana',
        'Esta semana vamos a practicar más calmarme',
      ],
    ],
    [
      'a streak of 0 with an empty status',
      child(
        '{"id":"c","nickname":"Río","streak":{"current":0,"longest":4,"freezes":0,"today_status":""}}',
      ),
      [
        'Río',
        'Racha de 0 días',
        'Hoy todavía no jugó: lo esperamos',
        'Terminó 0 niveles esta semana',
      ],
    ],
    [
      'no streak and no focus areas',
      child('{"id":"c","nickname":"Mar"}'),
      [
        'Mar',
        'La racha estará disponible cuando sincronice su actividad',
        'Terminó 0 niveles esta semana',
      ],
    ],
    [
      'no streak with focus areas',
      luna,
      [
        'Luna',
        'La racha estará disponible cuando sincronice su actividad',
        'Terminó 0 niveles esta semana',
        'Esta semana vamos a practicar más convivir',
      ],
    ],
  ])('writes %s', (_name, profile, lines) => {
    expect(_cardLines(profile)).toEqual(lines);
  });
});

/** What opening a day's conversation does to the cache, as its page does it. */
function OpenedDay() {
  // The child id matches `pecas`, so the day read here belongs to the child whose count is on the
  // card.
  useConversationDay('c1', '2024-05-10');
  return null;
}

/** A review made on this phone, as the day's page makes it. */
function ReviewedHere() {
  const { mutate } = useFlagReview('c1', '2024-05-10');
  // Run from an effect, because a mutation must not start during render; it runs on mounting, and
  // again only if `mutate` changes identity.
  useEffect(() => mutate({ messageId: 7, notWorrying: false }), [mutate]);
  return null;
}

describe('flagged messages nobody has reviewed, on the cards', () => {
  // Anchored at the start and closed with a period, so it finds the card's sentence but not the
  // button "Ver las semanas de Pecas", which also contains the nickname.
  const cardOf = (nickname: string) => screen.getByLabelText(new RegExp(`^${nickname}\\.`));

  it('shows each child its own count, said in words, and none at zero', async () => {
    show(
      async () => [pecas, luna],
      async () => new UnreviewedFlags(3, new Map([['c1', 3]])),
    );
    expect(
      await screen.findByLabelText(
        'Pecas. 3 mensajes sin revisar. Racha de 3 días. Ya jugó hoy. Terminó 2 niveles esta semana',
      ),
    ).toBeTruthy();
    // The badge is drawn inside a card that announces only its own label, so the query must
    // include hidden elements. The absence check for Luna needs the option too: without it, a
    // badge drawn by mistake would go unnoticed.
    expect(
      within(cardOf('Pecas')).getByTestId('today-unreviewed-c1', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(cardOf('Luna').props.accessibilityLabel).not.toMatch(/sin revisar/);
    expect(screen.queryByTestId('today-unreviewed-c2', { includeHiddenElements: true })).toBeNull();
  });

  it('keeps the count when the day is only opened: the message still waits for an answer', async () => {
    const { api, showBeside, unreviewedRequest } = show(
      async () => [pecas],
      async () => new UnreviewedFlags(1, new Map([['c1', 1]])),
      <OpenedDay />,
    );
    await screen.findByLabelText(/^Pecas\. 1 mensaje sin revisar\./);
    // Replaced before `showBeside`, since `OpenedDay` asks for the day as soon as it mounts.
    const dayRead = jest
      .spyOn(api, 'conversationDay')
      .mockResolvedValue(new DayDetail(undefined, SummaryState.ready, []));
    showBeside();
    await waitFor(() => expect(dayRead).toHaveBeenCalledTimes(1));
    // Lets updates that follow the day's answer run before the count is checked; otherwise a
    // second request for the flags could start just after the assertion had passed.
    await act(async () => {});
    expect(unreviewedRequest).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('today-unreviewed-c1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('drops the count, without a reload, once a review is made', async () => {
    // Reassigned by the review below; the closure given to `show` reads it at each call, so the
    // second request gets the new count.
    let unreviewed = new UnreviewedFlags(1, new Map([['c1', 1]]));
    const { api, showBeside, unreviewedRequest } = show(
      async () => [pecas],
      async () => unreviewed,
      <ReviewedHere />,
    );
    await screen.findByLabelText(/^Pecas\. 1 mensaje sin revisar\./);
    jest.spyOn(api, 'reviewFlag').mockImplementation(async () => {
      // The count changes before the review resolves, so a request sent on its success finds zero.
      // The entry is kept at 0 rather than removed, which also checks that a zero draws no badge.
      unreviewed = new UnreviewedFlags(0, new Map([['c1', 0]]));
      return new FlagReview(false, '2024-05-10T18:00:00Z');
    });
    showBeside();
    await waitFor(() => expect(unreviewedRequest).toHaveBeenCalledTimes(2));
    // Waited for separately: the second request having been made doesn't mean that its answer has
    // reached the card.
    await waitFor(() =>
      expect(
        screen.queryByTestId('today-unreviewed-c1', { includeHiddenElements: true }),
      ).toBeNull(),
    );
    expect(cardOf('Pecas').props.accessibilityLabel).not.toMatch(/sin revisar/);
  });
});

describe('TodayScreen', () => {
  it('shows only the progress indicator while the request runs', async () => {
    // A promise that never settles holds the screen in its loading state for the whole test.
    show(() => new Promise(() => {}));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Hoy')).toBeNull();
  });

  it('shows one card per child in the service order, each read as one sentence', async () => {
    show(async () => [pecas, luna]);
    const first = await screen.findByLabelText(
      'Pecas. Racha de 3 días. Ya jugó hoy. Terminó 2 niveles esta semana',
    );
    const second = screen.getByLabelText(
      'Luna. La racha estará disponible cuando sincronice su actividad. Terminó 0 niveles esta semana. Esta semana vamos a practicar más convivir',
    );
    // Matches come in tree order, so this one comparison proves both that Pecas precedes Luna and
    // that there is no third card.
    expect(screen.getAllByLabelText(/^(Pecas|Luna)\./)).toEqual([first, second]);
    // The lines are drawn, but only the card's label is announced.
    expect(within(first).getByText('Ya jugó hoy', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Ya jugó hoy')).toBeNull();
    expect(screen.getByText('Hoy')).toBeTruthy();
    expect(screen.getByText('Un vistazo al camino de cada hijo, a su propio ritmo.')).toBeTruthy();
    expect(screen.getByText('Esto no es un diagnóstico; solo ordena el camino')).toBeTruthy();
  });

  it.each([
    { status: 'played', sentence: 'Ya jugó hoy' },
    { status: 'protected', sentence: 'Hoy su racha está protegida' },
    { status: 'none', sentence: 'Hoy todavía no jugó: lo esperamos' },
  ])(
    'draws the streak as a figure and "$status" as a chip with its words',
    async ({ status, sentence }) => {
      const today = child(
        `{"id":"c1","nickname":"Pecas","week_completed":2,"streak":{"current":12,"longest":12,"freezes":0,"today_status":"${status}"}}`,
      );
      show(async () => [today]);
      const card = await screen.findByLabelText(
        `Pecas. Racha de 12 días. ${sentence}. Terminó 2 niveles esta semana`,
      );
      const hidden = { includeHiddenElements: true };
      const streak = within(card).getByTestId('today-streak', hidden);
      expect(within(streak).getByText('12', hidden)).toBeTruthy();
      expect(within(streak).getByText('días de racha', hidden)).toBeTruthy();
      const chip = within(card).getByTestId(`today-${status}`, hidden);
      expect(within(chip).getByText(sentence, hidden)).toBeTruthy();
      // The chip says it; the same words are not drawn a second time below it.
      expect(within(card).getAllByText(sentence, hidden)).toHaveLength(1);
      // The streak's sentence belongs to the label alone; on the card it is drawn as the figure
      // "12" over "días de racha".
      expect(within(card).queryByText('Racha de 12 días', hidden)).toBeNull();
    },
  );

  it("opens each child's own weeks from its card", async () => {
    const { onOpenTrends } = show(async () => [pecas, luna]);
    fireEvent.press(await screen.findByRole('button', { name: 'Ver las semanas de Luna' }));
    expect(onOpenTrends).toHaveBeenCalledWith(luna);
    fireEvent.press(screen.getByRole('button', { name: 'Ver las semanas de Pecas' }));
    expect(onOpenTrends).toHaveBeenLastCalledWith(pecas);
  });

  it('without children offers the way to the children tab', async () => {
    const { onOpenChildren } = show(async () => []);
    expect(await screen.findByText('Aún no hay hijos. Agrega uno en Hijos y acceso')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ir a Hijos y acceso' }));
    expect(onOpenChildren).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a service error', new ApiException(CONNECTION_FAILED, 0)],
    ['a malformed answer', new RecordError('children', 'a list')],
  ])('after %s shows its own notice, and "Reintentar" asks again', async (_name, error) => {
    // An answer of the wrong shape is also reported, for the developers.
    if (error instanceof RecordError) expectConsoleError(/failed with RecordError/);
    // Held open so the loading state after "Reintentar" can be checked before the second answer
    // arrives.
    const retry = deferred<ChildProfile[]>();
    const { request } = show(
      jest.fn().mockRejectedValueOnce(error).mockReturnValueOnce(retry.promise),
    );
    expect(await screen.findByLabelText('No pudimos cargar la actividad.')).toBeTruthy();
    expect(screen.queryByText(CONNECTION_FAILED)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    // Read at once, without waiting: the indicator must replace the notice on the press itself,
    // while the retry is still pending.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByLabelText('No pudimos cargar la actividad.')).toBeNull();
    retry.resolve([pecas]);
    expect(await screen.findByLabelText(/^Pecas\. Racha de 3 días\./)).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('pull-to-refresh shows the progress indicator, then the fresh list', async () => {
    const fresh = deferred<ChildProfile[]>();
    // The two answers name different children, so Luna still showing after the refresh would mean
    // that the old list had stayed.
    const { request } = show(
      jest.fn().mockResolvedValueOnce([luna]).mockReturnValueOnce(fresh.promise),
    );
    await screen.findByLabelText(/^Luna\./);

    fireEvent(screen.getByTestId('today-list'), 'refresh');
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByLabelText(/^Luna\./)).toBeNull();
    fresh.resolve([pecas]);
    expect(await screen.findByLabelText(/^Pecas\./)).toBeTruthy();
    expect(screen.queryByLabelText(/^Luna\./)).toBeNull();
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe('a phone that has not connected for days', () => {
  const CHECKS =
    'Comprueba que esté encendido y con internet, que la app Nuvelta esté abierta y que siga vinculado en Hijos y acceso';
  // `device` is JSON text placed in the profile unquoted, so a case can pass an object with
  // `quiet_days` missing, null or zero.
  const withPhone = (device: string) =>
    child(`{"id":"c1","nickname":"Pecas","week_completed":2,"device":${device}}`);

  it.each([
    [1, 'El teléfono de Pecas no se conecta desde hace 1 día'],
    [3, 'El teléfono de Pecas no se conecta desde hace 3 días'],
    [40, 'El teléfono de Pecas no se conecta desde hace 40 días'],
  ])('with quiet_days %i says "%s" and what to check, once', async (days, sentence) => {
    show(async () => [withPhone(`{"label":"T","quiet_days":${days}}`), luna]);
    const notice = await screen.findByLabelText(`${sentence}. ${CHECKS}`);
    // Luna has no device and sits in the same list, so a single match also shows that her card
    // brings no notice.
    expect(screen.getAllByLabelText(/no se conecta/)).toEqual([notice]);
    // Its own node between the card's sentence and the card's button.
    const card = screen.getByLabelText(/^Pecas\. /);
    expect(card.props.accessibilityLabel).not.toMatch(/no se conecta/);
    const order = [card, notice, screen.getByRole('button', { name: 'Ver las semanas de Pecas' })];
    type Node = (typeof order)[number];
    // The search walks the tree from the top down, so the nodes come back in drawing order and
    // their indexes in `order` must read 0, 1, 2. A notice drawn after the button would give 0, 2,
    // 1.
    const drawn: Node[] = screen.UNSAFE_root.findAll((node: Node) => order.includes(node));
    expect(drawn.map((node) => order.indexOf(node))).toEqual([0, 1, 2]);
  });

  it.each([
    ['no quiet days', '{"label":"T"}'],
    ['quiet days null', '{"label":"T","quiet_days":null}'],
    ['zero quiet days', '{"label":"T","quiet_days":0}'],
  ])('says nothing of the phone with %s', async (_name, device) => {
    show(async () => [withPhone(device)]);
    // The card must be there first; while the list loads, the absence checks below would pass
    // without proving anything.
    await screen.findByLabelText(/^Pecas\. /);
    expect(screen.queryByText(/no se conecta/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('today-quiet-c1')).toBeNull();
  });
});
