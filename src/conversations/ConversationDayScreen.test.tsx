import { render, screen, fireEvent, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '@/api/apiException';
import type { ChildRole } from '@/api/children';
import { DayDetail, FlagReview, SummaryState } from '@/api/conversations';
import { RecordError } from '@/api/readers';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { expectConsoleError } from '@/testing/consoleErrors';
import { conversationDayOptions } from './conversationDayOptions';
import { ConversationDayScreen } from './ConversationDayScreen';
import { chatLine, child, FakeConversationApi, last, localDate } from './testing/conversationFakes';

async function show(onOpenDays?: () => void) {
  const fake = new FakeConversationApi();
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={fake.api}>
        <AccountQueries>
          <ConversationDayScreen childId="c1" date="2024-05-10" onOpenDays={onOpenDays} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  await screen.findByLabelText('Cargando');
  expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: '2024-05-10' });
  return fake;
}

const UNAVAILABLE = 'El resumen no está disponible ahora. Puedes leer la conversación completa';
const CLOSING = 'Puedes exportar o borrar estas conversaciones desde Hijos y acceso';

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

const bubbleStyles = () =>
  screen.getAllByTestId('chat-bubble').map((bubble) => StyleSheet.flatten(bubble.props.style));

describe('a day with flagged messages', () => {
  it('lists the flagged messages first, in conversation order, naming the companion', async () => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(
      new DayDetail('Un día con recreo difícil.', SummaryState.ready, conversation),
    );
    expect(
      screen.getByLabelText(
        'Mensajes que pedían atención. «Se burlan de mí» · Oska · 17:07. ' +
          '«Habla con un adulto» · Oska · 17:10',
      ),
    ).toBeTruthy();
    const texts = drawnTexts();
    expect(texts.indexOf('Mensajes que pedían atención')).toBeLessThan(texts.indexOf('Resumen'));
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
    expect(screen.getAllByTestId('chat-bubble').every((bubble) => bubble.props.accessible)).toBe(
      true,
    );
    const header = StyleSheet.flatten(screen.getByText('Oska · 17:05').props.style);
    expect(header).toMatchObject({ color: '#5D5590', fontFamily: 'NuveltaSans-SemiBold' });
    expect(screen.getByText('Vale').props.selectable).toBe(true);
  });
});

describe('the summary panel', () => {
  it.each([
    ['a ready summary, whole', 'Primera frase. '.repeat(40).trim(), SummaryState.ready, null],
    ['no summary', undefined, SummaryState.ready, UNAVAILABLE],
    ['an unavailable one', 'viejo', SummaryState.unavailable, UNAVAILABLE],
    ['an empty one', undefined, SummaryState.empty, UNAVAILABLE],
  ])('shows %s', async (_name, summary, state, expected) => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(new DayDetail(summary, state, []));
    const text = screen.getByText(expected ?? summary!);
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text.props.selectable).toBe(true);
  });

  it('goes straight from the title to the closing paragraph on a day without messages', async () => {
    const fake = await show();
    await last(fake.dayCalls).result.answer(new DayDetail('Nada.', SummaryState.ready, []));
    expect(screen.queryByLabelText(/^Mensajes que pedían atención/)).toBeNull();
    expect(drawnTexts()).toEqual(['Resumen', 'Nada.', 'Conversación completa', CLOSING]);
  });
});

describe('failures', () => {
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
    if (report) expectConsoleError(report);
    const fake = await show();
    await last(fake.dayCalls).result.fail(error);
    expect(screen.getByLabelText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(fake.dayCalls).toHaveLength(2);
    expect(last(fake.dayCalls).args).toEqual({ childId: 'c1', date: '2024-05-10' });
    await last(fake.dayCalls).result.answer(new DayDetail('Bien.', SummaryState.ready, []));
    expect(screen.getByText('Bien.')).toBeTruthy();
    expect(screen.queryByLabelText(text)).toBeNull();
  });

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
      const other = way === 'Reintentar' ? 'Ver las conversaciones' : 'Reintentar';
      expect(screen.queryByRole('button', { name: other })).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: way }));
      // Asking again shows the progress indicator until its answer is here.
      if (way === 'Reintentar') expect(await screen.findByLabelText('Cargando')).toBeTruthy();
      expect(onOpenDays).toHaveBeenCalledTimes(way === 'Reintentar' ? 0 : 1);
      expect(fake.dayCalls).toHaveLength(way === 'Reintentar' ? 2 : 1);
    },
  );
});

it.each([
  [localDate(0), 'Hoy'],
  [localDate(1), 'Ayer'],
  ['2024-13-01', '2024-13-01'],
])('titles the page of %s "%s"', (date, title) => {
  expect(conversationDayOptions({ route: { params: { date } } }).title).toBe(title);
});

describe('answering the flagged messages', () => {
  const flaggedDay = () =>
    new DayDetail(undefined, SummaryState.ready, [
      chatLine('persona', 'Se burlan de mí', '2024-05-10T17:07:00', true, 'Oska', 7),
      chatLine('companion', 'Cuéntamelo', '2024-05-10T17:08:00', false, 'Oska', 8),
      chatLine('persona', 'Tengo miedo', '2024-05-10T17:09:00', true, 'Oska', 9),
    ]);

  async function showAs(role: ChildRole) {
    const fake = await show();
    await last(fake.dayCalls).result.answer(flaggedDay());
    await last(fake.childrenCalls).result.answer([child('c1', 'Pecas', role)]);
    return fake;
  }

  const item = (text: string) =>
    within(
      screen
        .getAllByTestId('risk-item')
        .find((node) => within(node).queryByText(text, { includeHiddenElements: true }))!,
    );

  it.each([
    ['Revisado', false, 'Revisado'],
    ['No era preocupante', true, 'Revisado · No era preocupante'],
  ])(
    'marks one message at once with "%s", keeps it listed and muted, and undoes it',
    async (button, notWorrying, mark) => {
      const fake = await showAs('tutor');
      fireEvent.press(
        item('«Se burlan de mí» · Oska · 17:07').getByRole('button', { name: button }),
      );
      // Shown before the service answers.
      expect(
        await screen.findByLabelText(`«Se burlan de mí» · Oska · 17:07. ${mark}`),
      ).toBeTruthy();
      await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
      expect(last(fake.reviewCalls).args).toEqual({ childId: 'c1', messageId: 7, notWorrying });
      expect(
        item('«Tengo miedo» · Oska · 17:09').getByRole('button', { name: 'Revisado' }),
      ).toBeTruthy();
      await last(fake.reviewCalls).result.answer(
        new FlagReview(notWorrying, '2024-05-10T18:00:00Z'),
      );
      const line = screen.getByText('«Se burlan de mí» · Oska · 17:07', {
        includeHiddenElements: true,
      });
      expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: '#5D5590' });

      fireEvent.press(
        item('«Se burlan de mí» · Oska · 17:07').getByRole('button', { name: 'Deshacer' }),
      );
      expect(await screen.findByLabelText('«Se burlan de mí» · Oska · 17:07')).toBeTruthy();
      await waitFor(() => expect(fake.reviewCalls).toHaveLength(2));
      expect(last(fake.reviewCalls).args).toEqual({
        childId: 'c1',
        messageId: 7,
        notWorrying: null,
      });
      await last(fake.reviewCalls).result.answer(undefined);
    },
  );

  it('puts the message back as it was when the service refuses, says why and tries again', async () => {
    const fake = await showAs('responsable');
    fireEvent.press(item('«Tengo miedo» · Oska · 17:09').getByRole('button', { name: 'Revisado' }));
    expect(await screen.findByLabelText('«Tengo miedo» · Oska · 17:09. Revisado')).toBeTruthy();
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
    await last(fake.reviewCalls).result.fail(
      new ApiException('Con acceso de solo lectura puedes ver, pero no cambiar nada.', 403),
    );
    expect(
      screen.getByLabelText('Con acceso de solo lectura puedes ver, pero no cambiar nada.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('«Tengo miedo» · Oska · 17:09')).toBeTruthy();
    expect(
      item('«Tengo miedo» · Oska · 17:09').getByRole('button', { name: 'Revisado' }),
    ).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(2));
    expect(last(fake.reviewCalls).args).toEqual({
      childId: 'c1',
      messageId: 9,
      notWorrying: false,
    });
    await last(fake.reviewCalls).result.answer(new FlagReview(false, '2024-05-10T18:00:00Z'));
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(screen.getByLabelText('«Tengo miedo» · Oska · 17:09. Revisado')).toBeTruthy();
  });

  it('offers a reader no answers: the banner only lists, as one node', async () => {
    await showAs('lector');
    expect(screen.queryByRole('button', { name: 'Revisado' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'No era preocupante' })).toBeNull();
    expect(
      screen.getByLabelText(
        'Mensajes que pedían atención. «Se burlan de mí» · Oska · 17:07. «Tengo miedo» · Oska · 17:09',
      ).props.accessible,
    ).toBe(true);
  });
});

describe('what each flagged message is about', () => {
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
    const fake = await show();
    await last(fake.dayCalls).result.answer(judgedDay());
    await last(fake.childrenCalls).result.answer([child('c1', 'Pecas', role)]);
    return fake;
  }

  const GRAVE_ITEM = 'Grave: Posible autolesión. «Me quiero morir» · Oska · 17:09';
  /** The spoken name of each item of the banner, in the order they are shown. */
  const itemNames = () =>
    screen
      .getAllByTestId('risk-item')
      .map((node) => within(node).getByLabelText(/ · Oska · /).props.accessibilityLabel as string);

  it('lists the grave one first, each named with its category, and answers the one tapped', async () => {
    const fake = await showAs('tutor');
    expect(itemNames()).toEqual([
      GRAVE_ITEM,
      'Acoso. «Se burlan de mí» · Oska · 17:07',
      '«No sé» · Oska · 17:10',
    ]);
    fireEvent.press(
      within(screen.getAllByTestId('risk-item')[0]!).getByRole('button', { name: 'Revisado' }),
    );
    expect(await screen.findByLabelText(`${GRAVE_ITEM}. Revisado`)).toBeTruthy();
    await waitFor(() => expect(fake.reviewCalls).toHaveLength(1));
    expect(last(fake.reviewCalls).args).toEqual({
      childId: 'c1',
      messageId: 9,
      notWorrying: false,
    });
    await last(fake.reviewCalls).result.answer(new FlagReview(false, '2024-05-10T18:00:00Z'));
    // Reviewed, it keeps its place at the top.
    expect(itemNames()[0]).toBe(`${GRAVE_ITEM}. Revisado`);
  });

  it('reads the same order to a reader, as one node', async () => {
    await showAs('lector');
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
    expect(headers.slice(-4)).toEqual([
      'Niña o niño · 17:07 · pedía atención · Acoso',
      'Oska · 17:08',
      'Niña o niño · 17:09 · pedía atención · Grave: Posible autolesión',
      'Niña o niño · 17:10 · pedía atención',
    ]);
  });
});
