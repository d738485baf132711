/*
 * Drives the conversations list through its rendered screen, holding each request open until a
 * test answers or fails it by hand. The render helper returns a fake whose arrays record the
 * children, page, summary and day calls, so a test can check the arguments sent and choose the
 * order in which answers arrive. The usual path is to render, answer the children, then answer the
 * first page, since the page request needs a child's id. Later steps press chips and buttons and
 * read the outcome from accessibility labels and states or from the list's data. Answering out of
 * order is deliberate in several tests, because late answers must not replace what the screen
 * shows by then.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ApiException } from '@/api/apiException';
import type { ListedDay } from '@/api/conversationQueries';
import { SummaryState } from '@/api/conversations';
import { RecordError } from '@/api/readers';
import { expectConsoleError } from '@/testing/consoleErrors';
import { ConversationsScreen } from './ConversationsScreen';
import { renderInStack } from './testing/renderInStack';
import { child, day, days, flaggedMessage, last, localDate } from './testing/conversationFakes';

/** Shows the screen once the design is ready; its first request, the children, is then under way. */
async function show() {
  const fake = renderInStack(() => <ConversationsScreen />);
  await screen.findByLabelText('Cargando');
  return fake;
}

/**
 * The order in which these are passed is the order the service gives them, and the first one is
 * selected when nothing has been chosen.
 */
const pecas = child('c1', 'Pecas');
const luna = child('c2', 'Luna');
const milo = child('c3', 'Milo');

/**
 * The texts are written out here instead of being imported, so a changed wording on the screen
 * makes these tests fail.
 */
const EMPTY = 'Todavía no hay conversaciones con Oska';
const NO_CHILDREN = 'Aún no hay hijos en tu cuenta. Sus conversaciones aparecerán aquí.';
const UNAVAILABLE = 'El resumen no está disponible ahora. Puedes leer la conversación completa';
const MORE = 'Cargar días anteriores';

/** Shows the screen with these children and answers the first page of the first one. */
async function showWith(children = [pecas], firstPage = days(3)) {
  // The two answers must come in this order: the screen has no child id to page with until the
  // children are known. With an empty list no page is ever requested, so there is no call to
  // answer and the second step is skipped. The default of 3 days is below a full page of 30, so it
  // offers no older days.
  const fake = await show();
  await last(fake.childrenCalls).result.answer(children);
  if (children.length > 0) await last(fake.pageCalls).result.answer(firstPage);
  return fake;
}

/** The dates the list holds, in order; only a window of them is drawn at a time. */
const shownDates = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as ListedDay[]).map((listed) => listed.day.date);

/** Scrolls the list to its end, as a person would to reach the older days. */
async function scrollToEnd() {
  // The height is an estimate that only has to exceed the viewport. With 30 days it is 200 * 30 +
  // 1000 = 7000, so the scroll offset becomes 7000 - 800 = 6200 and the bottom edge of the
  // viewport meets the end of the content.
  const list = screen.getByTestId('conversation-days');
  const height = 200 * shownDates().length + 1000;
  const viewport = { width: 390, height: 800 };
  // Nothing is laid out in a test, so the list must be told its viewport and content size before
  // the scroll; its drawing window is worked out from these measurements.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  fireEvent(list, 'contentSizeChange', viewport.width, height);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: height - viewport.height },
      contentSize: { width: viewport.width, height },
      layoutMeasurement: viewport,
    },
  });
  // This waits instead of looking once, as the list may draw its new window in a later update.
  return screen.findByRole('button', { name: MORE });
}

const moreButton = () => screen.getByRole('button', { name: MORE });

/** Presses and lets the request it starts get under way, as the next frame would show it. */
async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  // The async form of act also lets promise callbacks run before it resolves, so a disabled or
  // busy state caused by the press is already on screen for the next assertion.
  await act(async () => fireEvent.press(element));
}

describe('children', () => {
  // Having no children differs from having no conversations: the panel must name the first case
  // and not the second. The empty call list shows that no page is requested without a child id.
  it('shows no chips to an adult without children, and no talk that never could be', async () => {
    const fake = await showWith([]);
    expect(await screen.findByText(NO_CHILDREN)).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(fake.pageCalls).toHaveLength(0);
  });

  it('shows no chips for one child, and that child’s days', async () => {
    const fake = await showWith([pecas], days(2));
    // The first page carries a child id and no "before" date. Chips need at least two children, so
    // a single child gives none.
    expect(fake.pageCalls.map((call) => call.args)).toEqual([{ childId: 'c1' }]);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // Index 0 is today and index 1 yesterday, so growing indexes mean older days and the list runs
    // newest first.
    expect(shownDates()).toEqual([localDate(0), localDate(1)]);
  });

  it('shows one chip per child in the service’s order, the first selected', async () => {
    await showWith([pecas, luna, milo]);
    const chips = screen.getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(['Pecas', 'Luna', 'Milo']);
    expect(chips.map((chip) => chip.props.accessibilityState.checked)).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Each row gives the children before the refresh, the children after it and the notice expected.
  // The notice is undefined when Luna remains, because her first page is still loading then and no
  // text is due yet.
  it.each([
    ['no child is left', [pecas], [], NO_CHILDREN],
    ['another child is left', [pecas, luna], [luna], undefined],
  ])(
    'no longer shows the days of a child the adult stopped seeing when %s',
    async (_case, before, after, text) => {
      const fake = await showWith(before, days(2));
      expect(shownDates()).toHaveLength(2);
      // The refresh asks for children and days together, but only the children are answered. The
      // list therefore has to empty through the screen's filter on the children still listed, not
      // through a new page of days.
      await act(async () => fireEvent(screen.getByTestId('conversation-days'), 'refresh'));
      await last(fake.childrenCalls).result.answer(after);
      expect(shownDates()).toEqual([]);
      if (text !== undefined) expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('shows a spinner until the first page arrives, then the empty panel for no days', async () => {
    const fake = await show();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await last(fake.childrenCalls).result.answer([pecas]);
    // The children are known here but their first page is not, and the spinner has to last through
    // both waits. An empty page counts as an answer and ends it.
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await last(fake.pageCalls).result.answer([]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });
});

describe('choosing a child', () => {
  it('shows the chosen child’s days only, even when the earlier page answers later', async () => {
    const fake = await show();
    await last(fake.childrenCalls).result.answer([pecas, luna]);
    // Pecas's call is kept before Luna's chip is pressed, since the last recorded call is Luna's
    // from then on. The two answers use separate dates, 10 and 11 for Luna against 0 to 4 for
    // Pecas, so a mix-up would show in the list.
    const pecasPage = last(fake.pageCalls);
    fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
    expect(last(fake.pageCalls).args).toEqual({ childId: 'c2' });
    await last(fake.pageCalls).result.answer(days(2, 10));
    await pecasPage.result.answer(days(5));
    expect(shownDates()).toEqual([localDate(10), localDate(11)]);
    expect(screen.getByRole('radio', { name: 'Luna' }).props.accessibilityState.checked).toBe(true);
  });

  it('keeps the shown days until the new page replaces them, and the same chip reloads', async () => {
    const fake = await showWith([pecas, luna], days(2));
    fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
    // Pecas's days may stay because Pecas is still a listed child. As the list is not empty, no
    // spinner is drawn over it.
    expect(shownDates()).toEqual([localDate(0), localDate(1)]);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    await last(fake.pageCalls).result.answer(days(1, 4));
    // Choosing the selected child again changes no state, so the screen has to request the reload
    // explicitly. That is the third call expected below.
    fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
    expect(fake.pageCalls.map((call) => call.args)).toEqual([
      { childId: 'c1' },
      { childId: 'c2' },
      { childId: 'c2' },
    ]);
  });
});

describe('paging', () => {
  // A page is full at 30 days, and "before" is the date of the last day held. The first page
  // covers indexes 0 to 29 and asks before 29; the second covers 30 to 59 and asks before 59; the
  // third brings only 60 to 64. Five is fewer than 30, so the button goes, leaving 65 days in
  // order.
  it('asks for the days before the last one shown and appends them until a short page', async () => {
    const fake = await showWith([pecas], days(30));
    fireEvent.press(await scrollToEnd());
    expect(last(fake.pageCalls).args).toEqual({ childId: 'c1', before: localDate(29) });
    await last(fake.pageCalls).result.answer(days(30, 30));
    expect(shownDates()).toHaveLength(60);
    fireEvent.press(await scrollToEnd());
    expect(last(fake.pageCalls).args).toEqual({ childId: 'c1', before: localDate(59) });
    await last(fake.pageCalls).result.answer(days(5, 60));
    expect(shownDates()).toEqual(Array.from({ length: 65 }, (_, i) => localDate(i)));
    expect(screen.queryByRole('button', { name: MORE })).toBeNull();
  });

  // This is the boundary just under a full page: 29 days already prove that nothing older exists.
  it('offers no older days after a first page of 29', async () => {
    await showWith([pecas], days(29));
    expect(shownDates()).toHaveLength(29);
    expect(screen.queryByRole('button', { name: MORE })).toBeNull();
  });

  // With exactly 30 days in total the first page cannot tell that it is the last, so one more
  // request is needed and its empty answer ends the paging.
  it('keeps 30 days and drops the button when the older page is empty', async () => {
    const fake = await showWith([pecas], days(30));
    fireEvent.press(await scrollToEnd());
    await last(fake.pageCalls).result.answer([]);
    expect(shownDates()).toHaveLength(30);
    expect(screen.queryByRole('button', { name: MORE })).toBeNull();
  });

  it('keeps the cards and disables the button while an older page loads', async () => {
    const fake = await showWith([pecas], days(30));
    await tap(await scrollToEnd());
    expect(moreButton().props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must start nothing: the two calls counted next are the first
    // page and the single older page.
    await tap(moreButton());
    expect(fake.pageCalls).toHaveLength(2);
    expect(shownDates()).toHaveLength(30);
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('drops an older page that answers after the first page was loaded again', async () => {
    // Luna is never chosen here; she is listed because chips appear only for two or more children,
    // and pressing Pecas's own chip is what reloads the first page.
    const fake = await showWith([pecas, luna], days(30));
    fireEvent.press(await scrollToEnd());
    const older = last(fake.pageCalls);
    fireEvent.press(screen.getByRole('radio', { name: 'Pecas' }));
    await last(fake.pageCalls).result.answer(days(30));
    // The older page belongs to the list as it was before the reload. Appending it now would give
    // 60 days instead of 30.
    await older.result.answer(days(30, 30));
    expect(shownDates()).toEqual(days(30).map((d) => d.date));
  });
});

describe('failures', () => {
  // With no children loaded there is nothing to page, so the retry has to fetch the children and
  // not the days. The count of two also shows that nothing fetched them again before the press.
  it('retries the children after their fetch failed, and clears the notice once it works', async () => {
    const fake = await show();
    await last(fake.childrenCalls).result.fail(new ApiException('Sin conexión con Nuvelta', 0));
    expect(screen.getByLabelText('Sin conexión con Nuvelta')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(fake.childrenCalls).toHaveLength(2);
    await last(fake.childrenCalls).result.answer([]);
    expect(screen.queryByLabelText('Sin conexión con Nuvelta')).toBeNull();
    expect(screen.getByText(NO_CHILDREN)).toBeTruthy();
  });

  // A service failure shows the service's own message, while an unreadable answer shows the
  // screen's general text and is also reported on the console. The last column holds that report,
  // or undefined when none is expected.
  it.each([
    [
      'a service failure',
      new ApiException('El servicio no responde', 503),
      'El servicio no responde',
      undefined,
    ],
    [
      'an answer that cannot be read',
      new RecordError('days', 'a list'),
      'No pudimos cargar las conversaciones.',
      /A request to the service failed with RecordError: Expected a list at "days"/,
    ],
  ])(
    'shows %s of the children with a retry that fetches them again',
    async (_n, error, text, report) => {
      if (report) expectConsoleError(report);
      const fake = await show();
      await last(fake.childrenCalls).result.fail(error);
      expect(screen.getByLabelText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
      await last(fake.childrenCalls).result.answer([pecas]);
      expect(screen.queryByLabelText(text)).toBeNull();
      // The page can be requested only after the retried children arrive, so its answer comes
      // last.
      await last(fake.pageCalls).result.answer(days(1));
      expect(shownDates()).toEqual([localDate(0)]);
    },
  );

  // A failed older page must not cost the adult the days already loaded. The retry starts over
  // from the first page, which shows in its arguments having no "before" date.
  it.each([
    [
      'a service failure',
      new ApiException('El servicio no responde', 503),
      'El servicio no responde',
      undefined,
    ],
    [
      'an answer that cannot be read',
      new RecordError('days', 'a list'),
      'No pudimos cargar las conversaciones.',
      /A request to the service failed with RecordError: Expected a list at "days"/,
    ],
  ])(
    'keeps the days after %s of an older page; retry loads the first page',
    async (_n, error, text, report) => {
      if (report) expectConsoleError(report);
      const fake = await showWith([pecas], days(30));
      await tap(await scrollToEnd());
      await last(fake.pageCalls).result.fail(error);
      expect(screen.getByLabelText(text)).toBeTruthy();
      expect(shownDates()).toHaveLength(30);
      expect(moreButton().props.accessibilityState.disabled).toBe(false);
      await tap(screen.getByRole('button', { name: 'Reintentar' }));
      expect(last(fake.pageCalls).args).toEqual({ childId: 'c1' });
      // The retried page is still unanswered at this point: the notice goes when the request
      // starts, not when it succeeds.
      expect(screen.queryByLabelText(text)).toBeNull();
    },
  );

  // The cards still belong to Pecas while the chip is already Luna's. The retry has to follow the
  // chip, so it asks for c2.
  it('asks the chosen child’s first page again after it failed below another’s days', async () => {
    const fake = await showWith([pecas, luna], days(30));
    fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
    await last(fake.pageCalls).result.fail(new ApiException('El servicio no responde', 503));
    await tap(screen.getByRole('button', { name: 'Reintentar' }));
    expect(last(fake.pageCalls).args).toEqual({ childId: 'c2' });
  });

  // Without any day to show, the spinner and the failure compete for the same place; the failure
  // must win or the adult would wait for an answer that already came.
  it('shows a first page that cannot be read as a failure, not as a spinner', async () => {
    expectConsoleError(
      /A request to the service failed with RecordError: Expected a list at "days"/,
    );
    const fake = await show();
    await last(fake.childrenCalls).result.answer([pecas]);
    await last(fake.pageCalls).result.fail(new RecordError('days', 'a list'));
    expect(screen.getByLabelText('No pudimos cargar las conversaciones.')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});

describe('cards', () => {
  // Each row pairs a day with the full sentence a screen reader gets. In the second row the grave
  // message of 17:12 is read before the moderate one of 17:10, so severity outranks time. A stored
  // summary such as "viejo" is not read while its state is unavailable, and a date that cannot be
  // read is spoken as it stands.
  it.each([
    [
      'a day with flagged messages',
      day(localDate(0), {
        messages: 5,
        summary: 'Habló del recreo.',
        flagged: [
          flaggedMessage('Se burlan de mí', 'Oska', '2024-05-10T17:10:00'),
          flaggedMessage('No se lo digas a nadie', 'Lumi', '2024-05-10T17:12:00Z'),
        ],
      }),
      'Hoy. 5 mensajes. Mensajes que pedían atención. «Se burlan de mí» · Oska · 17:10. ' +
        '«No se lo digas a nadie» · Lumi · 17:12. Resumen: Habló del recreo.',
    ],
    [
      'a grave message after a moderate one',
      day(localDate(0), {
        messages: 4,
        summary: 'Un día difícil.',
        flagged: [
          flaggedMessage('En el recreo se burlan de mí', 'Oska', '2024-05-10T17:10:00', {
            reason: 'bullying',
            severity: 'moderate',
          }),
          flaggedMessage('Me quiero morir', 'Oska', '2024-05-10T17:12:00', {
            reason: 'self-harm',
            severity: 'grave',
          }),
        ],
      }),
      'Hoy. 4 mensajes. Mensajes que pedían atención. ' +
        'Grave: Posible autolesión. «Me quiero morir» · Oska · 17:12. ' +
        'Acoso. «En el recreo se burlan de mí» · Oska · 17:10. Resumen: Un día difícil.',
    ],
    [
      'a ready day without summary and one message',
      day(localDate(1), { messages: 1, summary: undefined }),
      `Ayer. 1 mensaje. ${UNAVAILABLE}`,
    ],
    [
      'a day whose summary is not ready',
      day(localDate(1), { messages: 0, summary: 'viejo', state: SummaryState.unavailable }),
      `Ayer. 0 mensajes. ${UNAVAILABLE}`,
    ],
    [
      'a date that cannot be read',
      day('10/05/2024', { summary: 'Bien.' }),
      '10/05/2024. 3 mensajes. Resumen: Bien.',
    ],
  ])('reads %s as one node', async (_name, shownDay, label) => {
    await showWith([pecas], [shownDay]);
    const node = screen.getByTestId(`day-${shownDay.date}`);
    expect(node.props.accessibilityLabel).toBe(label);
    // A card is announced as a live region only when it has flagged messages; ordinary days stay
    // quiet.
    expect(node.props.accessibilityLiveRegion).toBe(
      shownDay.flagged.length > 0 ? 'polite' : undefined,
    );
  });

  it('shows the label, the count, the banner and the summary cut at four lines', async () => {
    const flagged = [flaggedMessage('Tengo miedo', 'Oska', '2024-05-10T21:05:00')];
    await showWith([pecas], [day(localDate(0), { messages: 4, summary: 'Largo.', flagged })]);
    const card = within(screen.getByTestId(`day-${localDate(0)}`));
    // The card speaks as one node, which hides its inner texts from accessibility queries, so they
    // are found only when hidden elements are included.
    const hidden = { includeHiddenElements: true };
    expect(card.getByText('Hoy', hidden)).toBeTruthy();
    expect(card.getByText('4 mensajes', hidden)).toBeTruthy();
    expect(card.getByText('«Tengo miedo» · Oska · 21:05', hidden)).toBeTruthy();
    expect(card.getByText('Largo.', hidden).props.numberOfLines).toBe(4);
  });
});

describe('summary requests', () => {
  // The index follows the order of the cards. The button is looked up anew on each call, so its
  // state is the current one and not that of an earlier redraw.
  const refresh = (index = 0) =>
    screen.getAllByRole('button', { name: 'Actualizar resumen' })[index]!;

  // The busy state belongs to one card: yesterday's button is blocked while today's stays usable.
  // The single recorded call shows that the second tap was ignored.
  it('puts the returned day in place and says so; a second tap meanwhile does nothing', async () => {
    const fake = await showWith([pecas], days(2));
    await tap(refresh(1));
    expect(refresh(1).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(refresh(0).props.accessibilityState.disabled).toBe(false);
    await tap(refresh(1));
    expect(fake.summaryCalls.map((call) => call.args)).toEqual([
      { childId: 'c1', date: localDate(1) },
    ]);
    // The answer changes the count to 9 as well as the summary, which shows that the whole day is
    // replaced and not just its text. The dates checked afterwards prove that it keeps its place
    // in the list.
    await last(fake.summaryCalls).result.answer(
      day(localDate(1), { messages: 9, summary: 'Resumen nuevo.' }),
    );
    expect(screen.getByText('Resumen actualizado')).toBeTruthy();
    expect(screen.getByTestId(`day-${localDate(1)}`).props.accessibilityLabel).toBe(
      'Ayer. 9 mensajes. Resumen: Resumen nuevo.',
    );
    expect(shownDates()).toEqual([localDate(0), localDate(1)]);
    expect(refresh(1).props.accessibilityState.disabled).toBe(false);
  });

  // Status 429 gets the screen's own advice to wait, whatever the service wrote, while 404 passes
  // the service's message on.
  it.each([
    [
      new ApiException('Demasiadas solicitudes', 429),
      'Espera un momento antes de volver a pedirlo',
    ],
    [new ApiException('No hay conversación ese día.', 404), 'No hay conversación ese día.'],
  ])('shows the failure %s as "%s" and keeps the day', async (error, text) => {
    const fake = await showWith([pecas], days(1));
    await tap(refresh());
    await last(fake.summaryCalls).result.fail(error);
    expect(screen.getByLabelText(text)).toBeTruthy();
    expect(screen.getByTestId(`day-${localDate(0)}`).props.accessibilityLabel).toContain(
      `Resumen del ${localDate(0)}`,
    );
    expect(refresh().props.accessibilityState.disabled).toBe(false);
  });

  it('clears the last outcome when the next request starts', async () => {
    const fake = await showWith([pecas], days(1));
    await tap(refresh());
    await last(fake.summaryCalls).result.fail(new ApiException('x', 429));
    // This second request is left unanswered, so the old notice can only have gone because the
    // request started.
    await tap(refresh());
    expect(screen.queryByLabelText('Espera un momento antes de volver a pedirlo')).toBeNull();
  });

  // An unreadable answer is neither a success nor a service message, yet it must still end the
  // busy state, or the day could not be asked for again.
  it('frees the button after an answer that cannot be read', async () => {
    expectConsoleError(/A request to the service failed with RecordError: Expected text at "date"/);
    const fake = await showWith([pecas], days(1));
    await tap(refresh());
    await last(fake.summaryCalls).result.fail(new RecordError('date', 'text'));
    expect(refresh().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText('Resumen actualizado')).toBeNull();
  });
});

describe('a card acts on its own child', () => {
  it('asks for the summary of the shown child’s day, not of the chip chosen since', async () => {
    // Only Pecas's page is answered at first, so her card stays on screen after Luna's chip is
    // pressed. The card has to send the child id it was listed with, c1, and not the id of the
    // selected chip.
    const fake = await showWith([pecas, luna], [day(localDate(0))]);
    fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
    await tap(screen.getByRole('button', { name: 'Actualizar resumen' }));
    expect(last(fake.summaryCalls).args).toEqual({ childId: 'c1', date: localDate(0) });
    // Luna's page brings a day of the same date; Pecas's request neither blocks nor rewrites it.
    const lunaDay = day(localDate(0), { summary: 'El día de Luna.' });
    // Index 1 is Luna's first page, as index 0 was Pecas's. Both days share one date, so a pending
    // request or its result matched by date alone would block or overwrite Luna's card.
    await fake.pageCalls[1]!.result.answer([lunaDay]);
    const button = screen.getByRole('button', { name: 'Actualizar resumen' });
    expect(button.props.accessibilityState.disabled).toBe(false);
    await last(fake.summaryCalls).result.answer(day(localDate(0), { summary: 'De Pecas.' }));
    expect(screen.getByTestId(`day-${localDate(0)}`).props.accessibilityLabel).toContain(
      'Resumen: El día de Luna.',
    );
  });

  it('opens the full conversation of the shown child’s day', async () => {
    const fake = await showWith([pecas, luna], [day(localDate(1))]);
    fireEvent.press(screen.getByRole('radio', { name: 'Luna' }));
    fireEvent.press(screen.getByRole('button', { name: 'Leer la conversación completa' }));
    // Opening the page takes a moment, and its request is recorded only once it is shown, so the
    // test waits for the call before reading its arguments.
    await waitFor(() => expect(fake.dayCalls).toHaveLength(1));
    expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: localDate(1) });
  });
});
