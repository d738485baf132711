/*
 * Checks the page of one child's conversations on one day, from the first request to the answers
 * an adult gives to flagged messages. The fake API records each call and leaves it pending until
 * the test answers or fails it, so the states in between can be looked at: loading, or a review
 * shown before the service confirms it. The helper that renders the page returns this fake once
 * the day has been asked for. Tests about reviews then answer the day first and the list of
 * children second, since the adult's role on the child decides which buttons appear.
 */
import { render, screen, fireEvent, waitFor, within } from '@testing-library/react-native';
import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/api/apiException';
import type { ChildRole } from '@/api/children';
import { Adult } from '@/api/account';
import { adultKeys } from '@/api/adultQueries';
import { useUnreviewedFlags } from '@/api/alertQueries';
import {
  DayDetail,
  FlagReview,
  ReviewAuthor,
  SummaryState,
  UnreviewedFlags,
} from '@/api/conversations';
import { RecordError } from '@/api/readers';
import { focusNode, NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { expectConsoleError } from '@/testing/consoleErrors';
import { conversationDayOptions } from './conversationDayOptions';
import { ConversationDayScreen } from './ConversationDayScreen';
import { chatLine, child, FakeConversationApi, last, localDate } from './testing/conversationFakes';

// Jest lifts this call above the imports, so the page gets the mock too, and the tests can read
// which view was last handed the focus.
jest.mock('@/design/focusNode', () => ({ focusNode: jest.fn() }));

/**
 * Her id and name are used again for the author of her own reviews, which the page must word as
 * "por ti" instead of by name.
 */
const ana = new Adult('a-ana', 'Ana', 'ana@example.org', true);

/** The signed-in adult's record in the cache, as the shell keeps it. */
function SignedIn({ adult }: { adult: Adult }) {
  // Written while rendering, and placed before the page in the tree, so the record is already in
  // the cache when the page first renders.
  useQueryClient().setQueryData(adultKeys.me(), adult);
  return null;
}

async function show(onOpenDays?: () => void, adult?: Adult) {
  const fake = new FakeConversationApi();
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={fake.api}>
        <AccountQueries>
          {adult && <SignedIn adult={adult} />}
          <ConversationDayScreen childId="c1" date="2024-05-10" onOpenDays={onOpenDays} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  // The request has gone out by the time the progress indicator shows, so callers can answer the
  // last day call straight away.
  await screen.findByLabelText('Cargando');
  expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: '2024-05-10' });
  return fake;
}

const UNAVAILABLE = 'El resumen no está disponible ahora. Puedes leer la conversación completa';
const CLOSING = 'Puedes exportar o borrar estas conversaciones desde Hijos y acceso';

/**
 * The second and fourth lines are flagged, one from each side. The third sender differs from the
 * child's by its capital letter alone and must be drawn as a companion, under its own name. The
 * fourth time ends in Z and is still expected to read 17:10.
 */
const conversation = [
  chatLine('companion', '¿Qué tal el recreo?', '2024-05-10T17:05:00'),
  chatLine('persona', 'Se burlan de mí', '2024-05-10T17:07:00', true),
  chatLine('Persona', 'Cuéntame más', '2024-05-10T17:08:00', false, 'Lumi'),
  chatLine('companion', 'Habla con un adulto', '2024-05-10T17:10:00Z', true),
  chatLine('persona', 'Vale', '2024-05-10T17:11:00'),
];

/** Every text drawn on the page, in order, banner lines included. */
const drawnTexts = () =>
  screen
    .getAllByText(/./, { includeHiddenElements: true })
    .map((node) => node.props.children as unknown)
    .filter((text): text is string => typeof text === 'string');

/**
 * A style prop may be a nested list; flattening gives the one object that results, with later
 * entries winning.
 */
const bubbleStyles = () =>
  screen.getAllByTestId('chat-bubble').map((bubble) => StyleSheet.flatten(bubble.props.style));

describe('a day with flagged messages', () => {
  it('lists the flagged messages first, in conversation order, naming the companion', async () => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(
      new DayDetail('Un día con recreo difícil.', SummaryState.ready, conversation),
    );
    // The role is not known here, as the children call stays unanswered, so the banner has no
    // buttons and is spoken as one label: its title, then the flagged messages in order.
    expect(
      screen.getByLabelText(
        'Mensajes que pedían atención. «Se burlan de mí» · Oska · 17:07. ' +
          '«Habla con un adulto» · Oska · 17:10',
      ),
    ).toBeTruthy();
    const texts = drawnTexts();
    expect(texts.indexOf('Mensajes que pedían atención')).toBeLessThan(texts.indexOf('Resumen'));
    // Comparing the whole tail of the page, from this heading to the closing paragraph, makes a
    // missing, extra or misplaced text fail.
    expect(texts.slice(texts.indexOf('Conversación completa'))).toEqual([
      'Conversación completa',
      'Oska · 17:05',
      '¿Qué tal el recreo?',
      'Niña o niño · 17:07 · pedía atención',
      'Se burlan de mí',
      'Lumi · 17:08',
      'Cuéntame más',
      'Oska · 17:10 · pedía atención',
      'Habla con un adulto',
      'Niña o niño · 17:11',
      'Vale',
      CLOSING,
    ]);
  });

  it('fills each bubble by its kind and borders only the flagged ones', async () => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(
      new DayDetail(undefined, SummaryState.ready, conversation),
    );
    // The flag wins over the sender: the child's and the companion's flagged bubbles share this
    // look, and the child's own lilac is left for the unflagged last line.
    const rose = { backgroundColor: '#FFE2DA', borderColor: '#A8402F', borderWidth: 2 };
    expect(bubbleStyles()).toEqual([
      expect.objectContaining({ backgroundColor: '#FFFDF8' }),
      expect.objectContaining(rose),
      expect.objectContaining({ backgroundColor: '#FFFDF8' }),
      expect.objectContaining(rose),
      expect.objectContaining({ backgroundColor: '#EBE5FF' }),
    ]);
    expect(bubbleStyles().filter((style) => style.borderWidth !== undefined)).toHaveLength(2);
  });

  it('makes each bubble one node with a semi-bold muted header and selectable text', async () => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(
      new DayDetail(undefined, SummaryState.ready, conversation),
    );
    // An accessible bubble is read in one go, header and message together, instead of as two
    // separate stops.
    expect(screen.getAllByTestId('chat-bubble').every((bubble) => bubble.props.accessible)).toBe(
      true,
    );
    const header = StyleSheet.flatten(screen.getByText('Oska · 17:05').props.style);
    expect(header).toMatchObject({ color: '#5D5590', fontFamily: 'NuveltaSans-SemiBold' });
    expect(screen.getByText('Vale').props.selectable).toBe(true);
  });
});

describe('the summary panel', () => {
  // A null in the last column means the summary itself must appear, here up to 599 characters
  // long. The state outranks the text: "viejo" comes with a summary but is marked unavailable, so
  // the notice replaces it.
  it.each([
    ['a ready summary, whole', 'Primera frase. '.repeat(40).trim(), SummaryState.ready, null],
    ['no summary', undefined, SummaryState.ready, UNAVAILABLE],
    ['an unavailable one', 'viejo', SummaryState.unavailable, UNAVAILABLE],
    ['an empty one', undefined, SummaryState.empty, UNAVAILABLE],
  ])('shows %s', async (_name, summary, state, expected) => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(new DayDetail(summary, state, []));
    const text = screen.getByText(expected ?? summary!);
    // No line limit may be set, or a long summary would be cut short.
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.selectable).toBe(true);
  });

  it('goes straight from the title to the closing paragraph on a day without messages', async () => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(new DayDetail('Nada.', SummaryState.ready, []));
    expect(screen.queryByLabelText(/^Mensajes que pedían atención/)).toBeNull();
    // The heading of the conversation stays even with no messages under it, and no banner is drawn
    // above the summary.
    expect(drawnTexts()).toEqual(['Resumen', 'Nada.', 'Conversación completa', CLOSING]);
  });
});

describe('failures', () => {
  // A failure worded by the service is shown in its own words. An answer that cannot be read gets
  // a general sentence instead, and its details go to the console. The 404 offers a retry here
  // because the page was given no way to the list of days.
  it.each([
    [
      'a service failure',
      new ApiException('No hay conversación ese día.', 404),
      'No hay conversación ese día.',
      undefined,
    ],
    [
      'an answer that cannot be read',
      new RecordError('messages', 'a list'),
      'No pudimos cargar la conversación.',
      /A request to the service failed with RecordError: Expected a list at "messages"/,
    ],
  ])('show %s with a retry that asks again', async (_name, error, text, report) => {
    // Just the unreadable answer is reported, so the console error is expected in that case alone.
    if (report) expectConsoleError(report);
    const fake = await show();
    await last(fake.dayCalls).result.fail(error);
    expect(screen.getByLabelText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    // The retry must be a second request for the same child and day, not a redraw of the failed
    // one.
    expect(fake.dayCalls).toHaveLength(2);
    expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: '2024-05-10' });
    await last(fake.dayCalls).result.answer(new DayDetail('Bien.', SummaryState.ready, []));
    expect(screen.getByText('Bien.')).toBeTruthy();
    expect(screen.queryByLabelText(text)).toBeNull();
  });

  // With a way to the list of days at hand, a 404 offers that way, since asking again would not
  // find the day. Status 0 stands for no connection, where asking again can help.
  it.each([
    {
      name: 'no such child or day (404)',
      error: new ApiException('No encontramos a ese niño o niña en tu cuenta.', 404),
      way: 'Ver las conversaciones',
    },
    {
      name: 'no connection',
      error: new ApiException('No pudimos conectar con Nuvelta.', 0),
      way: 'Reintentar',
    },
  ])(
    'on a page opened from an address, offer for $name the way on "$way"',
    async ({ error, way }) => {
      const onOpenDays = jest.fn();
      const fake = await show(onOpenDays);
      await last(fake.dayCalls).result.fail(error);
      expect(screen.getByLabelText(error.message)).toBeTruthy();
      // One way is offered at a time, so the button of the other case must be absent.
      const other = way === 'Reintentar' ? 'Ver las conversaciones' : 'Reintentar';
      expect(screen.queryByRole('button', { name: other })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: way }));
      // Asking again shows the progress indicator until its answer is here.
      if (way === 'Reintentar') expect(await screen.findByLabelText('Cargando')).toBeTruthy();
      // Each button does its own job and nothing else: leaving makes no new request, and retrying
      // does not leave.
      expect(onOpenDays).toHaveBeenCalledTimes(way === 'Reintentar' ? 0 : 1);
      expect(fake.dayCalls).toHaveLength(way === 'Reintentar' ? 2 : 1);
    },
  );
});

// The last case has a thirteenth month, so it is no real date; the title then repeats the text as
// it came instead of failing.
it.each([
  [localDate(0), 'Hoy'],
  [localDate(1), 'Ayer'],
  ['2024-13-01', '2024-13-01'],
])('titles the page of %s "%s"', (date, title) => {
  expect(conversationDayOptions({ route: { params: { date } } }).title).toBe(title);
});

describe('answering the flagged messages', () => {
  // Messages 7 and 9 are flagged and 8 is not. The argument is the review message 7 already
  // carries; null leaves it waiting for an answer.
  const flaggedDay = (reviewOfFirst: FlagReview | null = null) =>
    new DayDetail(undefined, SummaryState.ready, [
      chatLine('persona', 'Se burlan de mí', '2024-05-10T17:07:00', true, 'Oska', 7, reviewOfFirst),
      chatLine('companion', 'Cuéntamelo', '2024-05-10T17:08:00', false, 'Oska', 8),
      chatLine('persona', 'Tengo miedo', '2024-05-10T17:09:00', true, 'Oska', 9),
    ]);
  const byAna = new ReviewAuthor(ana.id, ana.name);
  const lucia = new ReviewAuthor('a-lucia', 'Lucía');
  /** Today at that time on this phone's clock, as a review made today reads. */
  const at = (hour: number, minute: number) => {
    const today = new Date();
    // Built from local date parts, so the page, which prints local time, shows the same hour in
    // whatever time zone the tests run: at(17, 40) reads 17:40.
    return new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      hour,
      minute,
    ).toISOString();
  };

  async function showAs(role: ChildRole, day = flaggedDay()) {
    const fake = await show(undefined, ana);
    await last(fake.dayCalls).result.answer(day);
    // The role arrives with this second answer; until then the page has nothing to decide by
    // whether the adult may review.
    await last(fake.childrenCalls).result.answer([child('c1', 'Pecas', role)]);
    return fake;
  }

  // The visible line may be hidden from assistive technology because its item carries a spoken
  // label, so hidden elements are searched too.
  const item = (text: string) =>
    within(
      screen
        .getAllByTestId('risk-item')
        .find((node) => within(node).queryByText(text, { includeHiddenElements: true }))!,
    );
  const inBox = (testID: string) => within(screen.getByTestId(testID));
  const BULLYING = '«Se burlan de mí» · Oska · 17:07';
  /** The label of the view last handed the focus. */
  const focusedLabel = () =>
    (jest.mocked(focusNode).mock.lastCall?.[0] as { props: { accessibilityLabel?: string } } | null)
      ?.props.accessibilityLabel;
  const FEAR = '«Tengo miedo» · Oska · 17:09';

  // The status is a piece of a regular expression: the page stamps the review with the current
  // time before the service answers, so the hour is matched by its shape.
  it.each([
    ['Revisado', false, 'Revisado por ti · \\d\\d:\\d\\d'],
    ['No era preocupante', true, 'Revisado por ti · \\d\\d:\\d\\d · No era preocupante'],
  ])(
    'moves a message answered with "%s" to the reviewed ones at once, focused, and back with Deshacer',
    async (button, notWorrying, status) => {
      const fake = await showAs('tutor');
      fireEvent.press(item(BULLYING).getByRole('button', { name: button }));
      // Shown before the service answers, in the adult's own name, with the focus on it.
      const moved = await within(await screen.findByTestId('reviewed-flags')).findByLabelText(
        new RegExp(`^${BULLYING}\\. ${status}$`),
      );
      expect(focusedLabel()).toBe(moved.props.accessibilityLabel);
      expect(inBox('risk-banner').queryByLabelText(new RegExp(BULLYING))).toBeNull();
      // The other flagged message still waits, so the red box stays, with exactly one such button
      // left in it.
      expect(inBox('risk-banner').getByRole('button', { name: 'Revisado' })).toBeTruthy();
      await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
      expect(last(fake.reviewCalls).args).toEqual({ childId: 'c1', messageId: 7, notWorrying });
      await last(fake.reviewCalls).result.answer(new FlagReview(notWorrying, at(18, 0), byAna));
      const line = screen.getByText(BULLYING, { includeHiddenElements: true });
      // A reviewed message is drawn in the same muted colour as the bubble headers.
      expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: '#5D5590' });

      fireEvent.press(item(BULLYING).getByRole('button', { name: 'Deshacer' }));
      // Undoing leaves a trace in the status, so the message does not return looking as if nobody
      // had touched it.
      const back = await inBox('risk-banner').findByLabelText(
        new RegExp(`^${BULLYING}\\. Revisión deshecha por ti · \\d\\d:\\d\\d$`),
      );
      expect(focusedLabel()).toBe(back.props.accessibilityLabel);
      // It was the one reviewed message, and an emptied list disappears together with its box.
      expect(screen.queryByTestId('reviewed-flags')).toBeNull();
      await waitFor(() => expect(fake.reviewCalls).toHaveLength(2));
      // An undo goes through the same call as an answer, with null in place of true or false.
      expect(last(fake.reviewCalls).args).toEqual({
        childId: 'c1',
        messageId: 7,
        notWorrying: null,
      });
      await last(fake.reviewCalls).result.answer(undefined);
      expect(item(BULLYING).getByRole('button', { name: 'Revisado' })).toBeTruthy();
    },
  );

  it('shows the red box no more once every message is reviewed', async () => {
    // The first message comes already reviewed, so a single tap on the second empties the red box.
    const fake = await showAs('responsable', flaggedDay(new FlagReview(false, at(17, 40), lucia)));
    fireEvent.press(item(FEAR).getByRole('button', { name: 'Revisado' }));
    await waitFor(() => expect(screen.queryByTestId('risk-banner')).toBeNull());
    // Both messages are still on the page, now in the list of reviewed ones.
    expect(screen.getAllByTestId('risk-item')).toHaveLength(2);
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
  });

  it("shows another adult's review with its author, and lets a tutor undo it", async () => {
    const fake = await showAs('tutor', flaggedDay(new FlagReview(true, at(17, 40), lucia)));
    expect(
      inBox('reviewed-flags').getByLabelText(
        `${BULLYING}. Revisado por Lucía · 17:40 · No era preocupante`,
      ),
    ).toBeTruthy();
    // A message that has a review offers to undo it and cannot be answered a second time, whoever
    // reviewed it.
    expect(item(BULLYING).queryByRole('button', { name: 'Revisado' })).toBeNull();
    fireEvent.press(item(BULLYING).getByRole('button', { name: 'Deshacer' }));
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
    expect(last(fake.reviewCalls).args).toEqual({ childId: 'c1', messageId: 7, notWorrying: null });
  });

  it('puts the message back as it was when the service refuses, says why and tries again', async () => {
    const fake = await showAs('responsable');
    fireEvent.press(item(FEAR).getByRole('button', { name: 'Revisado' }));
    expect(
      await within(await screen.findByTestId('reviewed-flags')).findByLabelText(
        new RegExp(`^${FEAR}\\. Revisado por ti`),
      ),
    ).toBeTruthy();
    // The call must have been recorded before it can be failed; the optimistic move above is
    // visible without waiting for it.
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
    await last(fake.reviewCalls).result.fail(
      new ApiException('Con acceso de solo lectura puedes ver, pero no cambiar nada.', 403),
    );
    expect(
      screen.getByLabelText('Con acceso de solo lectura puedes ver, pero no cambiar nada.'),
    ).toBeTruthy();
    // The label matches in full, so the message is back with no status at all, unlike after an
    // undo, which says who undid it.
    expect(inBox('risk-banner').getByLabelText(FEAR)).toBeTruthy();
    expect(screen.queryByTestId('reviewed-flags')).toBeNull();
    expect(item(FEAR).getByRole('button', { name: 'Revisado' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(2));
    // The retry repeats the refused answer, with the same message and the same choice, so the
    // adult need not find the item again.
    expect(last(fake.reviewCalls).args).toEqual({
      childId: 'c1',
      messageId: 9,
      notWorrying: false,
    });
    await last(fake.reviewCalls).result.answer(new FlagReview(false, at(18, 0), byAna));
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // The hour is now the one the service sent, 18:00, in place of the phone's own guess.
    expect(inBox('reviewed-flags').getByLabelText(`${FEAR}. Revisado por ti · 18:00`)).toBeTruthy();
  });

  it('shows a reader every review, and offers no answers: each list reads as one node', async () => {
    await showAs('lector', flaggedDay(new FlagReview(false, at(17, 40), lucia)));
    expect(screen.queryByRole('button', { name: 'Revisado' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'No era preocupante' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deshacer' })).toBeNull();
    // With no buttons inside, each list can be one accessible node. Where there are buttons this
    // would hide them, since an accessible parent swallows its children.
    expect(screen.getByLabelText(`Mensajes que pedían atención. ${FEAR}`).props.accessible).toBe(
      true,
    );
    expect(
      screen.getByLabelText(`Ya revisados. ${BULLYING}. Revisado por Lucía · 17:40`).props
        .accessible,
    ).toBe(true);
  });

  it("shows another adult's review once the counts move, without a reload", async () => {
    const fake = await showAs('tutor');
    // Replaced before the polling component is mounted, so its first poll already finds two
    // messages waiting.
    const counts = jest
      .spyOn(fake.api, 'unreviewedFlags')
      .mockResolvedValue(new UnreviewedFlags(2, new Map([['c1', 2]])));
    const { rerender } = screen;
    // The same providers are rendered again around the page, now with a component beside it that
    // polls the counts.
    rerender(
      <NuveltaDesignProvider>
        <ApiProvider api={fake.api}>
          <AccountQueries>
            <ConversationDayScreen childId="c1" date="2024-05-10" />
            <PolledCounts />
          </AccountQueries>
        </ApiProvider>
      </NuveltaDesignProvider>,
    );
    await waitFor(() => expect(counts).toHaveBeenCalled());
    // Reads made up to now are set aside: the wait below needs a further one, after the count
    // falls from 2 to 1.
    const daysRead = fake.dayCalls.length;
    // Lucía reviews on her phone: the next poll finds one fewer, and the day is read again.
    counts.mockResolvedValue(new UnreviewedFlags(1, new Map([['c1', 1]])));
    // Several steps have to follow one another here, a poll, a changed count and a new read, so
    // the wait is longer than the usual second.
    await waitFor(() => expect(fake.dayCalls.length).toBeGreaterThan(daysRead), {
      timeout: 5000,
    });
    await last(fake.dayCalls).result.answer(flaggedDay(new FlagReview(false, at(17, 40), lucia)));
    expect(
      await within(await screen.findByTestId('reviewed-flags')).findByLabelText(
        `${BULLYING}. Revisado por Lucía · 17:40`,
      ),
    ).toBeTruthy();
    expect(item(BULLYING).queryByRole('button', { name: 'Revisado' })).toBeNull();
  });
});

/** The badges' counts, asked for every few milliseconds, as the shell asks every half minute. */
function PolledCounts() {
  // A short interval lets a changed count arrive within the test.
  useUnreviewedFlags({ pollMs: 50 });
  return null;
}

describe('what each flagged message is about', () => {
  // Three flagged messages cover the cases: a moderate one with a category, a grave one, and
  // message 10 with no judgement at all.
  const judgedDay = () =>
    new DayDetail(undefined, SummaryState.ready, [
      chatLine('persona', 'Se burlan de mí', '2024-05-10T17:07:00', true, 'Oska', 7, null, {
        reason: 'bullying',
        severity: 'moderate',
      }),
      chatLine('companion', '¿Quieres contarme más?', '2024-05-10T17:08:00', false, 'Oska', 8),
      chatLine('persona', 'Me quiero morir', '2024-05-10T17:09:00', true, 'Oska', 9, null, {
        reason: 'self-harm',
        severity: 'grave',
      }),
      chatLine('persona', 'No sé', '2024-05-10T17:10:00', true, 'Oska', 10),
    ]);

  async function showAs(role: ChildRole) {
    // No adult is signed in here, unlike in the group above, so a review cannot be worded as "por
    // ti".
    const fake = await show();
    await last(fake.dayCalls).result.answer(judgedDay());
    await last(fake.childrenCalls).result.answer([child('c1', 'Pecas', role)]);
    return fake;
  }

  // A grave message carries its severity before the category; a moderate one shows the category
  // alone.
  const GRAVE_ITEM = 'Grave: Posible autolesión. «Me quiero morir» · Oska · 17:09';
  /** The spoken name of each item of the banner, in the order they are shown. */
  const itemNames = () =>
    screen
      .getAllByTestId('risk-item')
      .map((node) => within(node).getByLabelText(/ · Oska · /).props.accessibilityLabel as string);

  it('lists the grave one first, each named with its category, and answers the one tapped', async () => {
    const fake = await showAs('tutor');
    // In the conversation they stand at 17:07, 17:09 and 17:10. The grave one moves to the front
    // and the other two keep their order; the one without a judgement has no category before its
    // quote.
    expect(itemNames()).toEqual([
      GRAVE_ITEM,
      'Acoso. «Se burlan de mí» · Oska · 17:07',
      '«No sé» · Oska · 17:10',
    ]);
    fireEvent.press(
      within(screen.getAllByTestId('risk-item')[0]!).getByRole('button', { name: 'Revisado' }),
    );
    expect(await screen.findByLabelText(new RegExp(`^${GRAVE_ITEM}\\. Revisado`))).toBeTruthy();
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
    // The first item on screen is message 9, not 7, so the answer follows the item tapped and not
    // its place in the conversation.
    expect(last(fake.reviewCalls).args).toEqual({
      childId: 'c1',
      messageId: 9,
      notWorrying: false,
    });
    // This review names no author, so the status reads "Revisado" followed by the time.
    await last(fake.reviewCalls).result.answer(new FlagReview(false, '2024-05-10T18:00:00Z'));
    // Reviewed, it leaves the waiting ones, which keep their order, for the list below them.
    expect(itemNames()).toEqual([
      'Acoso. «Se burlan de mí» · Oska · 17:07',
      '«No sé» · Oska · 17:10',
      expect.stringMatching(new RegExp(`^${GRAVE_ITEM}\\. Revisado · `)),
    ]);
  });

  it('reads the same order to a reader, as one node', async () => {
    await showAs('lector');
    // The severity order must hold in the single spoken label too, not just in the separate items
    // that other roles see.
    expect(
      screen.getByLabelText(
        `Mensajes que pedían atención. ${GRAVE_ITEM}. ` +
          'Acoso. «Se burlan de mí» · Oska · 17:07. «No sé» · Oska · 17:10',
      ).props.accessible,
    ).toBe(true);
  });

  it('names the category in the header of each flagged bubble, in conversation order', async () => {
    await showAs('tutor');
    const headers = drawnTexts().filter((text) => text.includes(' · 17:'));
    // The banner's lines also contain such a time and are drawn earlier, so the last four texts
    // are the bubble headers. These keep the order of the conversation, with the grave message in
    // third place.
    expect(headers.slice(-4)).toEqual([
      'Niña o niño · 17:07 · pedía atención · Acoso',
      'Oska · 17:08',
      'Niña o niño · 17:09 · pedía atención · Grave: Posible autolesión',
      'Niña o niño · 17:10 · pedía atención',
    ]);
  });
});
