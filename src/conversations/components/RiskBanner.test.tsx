/*
 * Renders the banner without `reviews`, so the waiting and the reviewed messages are each read as
 * a single labelled node with no buttons. The tests compare that spoken label with the lines drawn
 * inside it, then check colours, order and status. Texts inside a node are hidden from ordinary
 * queries, so finding them takes `includeHiddenElements`. `show` leaves the time to the banner's
 * default; cases whose status wording depends on the day or the viewer go through `showAt`, which
 * fixes both.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FlagReview, ReviewAuthor, ReviewUndone } from '@/api/conversations';
import { parseTimestamp } from '@/api/timestamp';
import { nuveltaTheme, paperIcon } from '@/design';
import { RiskBanner, type RiskItem } from './RiskBanner';

/**
 * Without `judged`, reason and severity stay absent, so the item has no category line and ranks
 * with those that are not grave.
 */
const item = (
  text: string,
  character: string,
  at: string,
  judged: Pick<RiskItem, 'reason' | 'severity'> = {},
): RiskItem => ({ text, character, at: parseTimestamp(at), ...judged });

const show = (items: RiskItem[]) =>
  render(
    <PaperProvider theme={nuveltaTheme()} settings={{ icon: paperIcon }}>
      <RiskBanner items={items} />
    </PaperProvider>,
  );

const TITLE = 'Mensajes que pedían atención';

// The labels are written out whole because a string query must match the complete label: a lost
// separator or a changed order fails. Timestamps with and without a final Z are both expected to
// show the hour as written.
it.each([
  [
    'one item',
    [item('Me empujan en el recreo', 'Oska', '2024-05-10T09:05:00')],
    'Mensajes que pedían atención. «Me empujan en el recreo» · Oska · 09:05',
  ],
  [
    'two items',
    [
      item('Tengo miedo', 'Oska', '2024-05-10T09:05:00'),
      item('No se lo digas a nadie', 'Lumi', '2024-05-10T21:40:00Z'),
    ],
    'Mensajes que pedían atención. «Tengo miedo» · Oska · 09:05. «No se lo digas a nadie» · Lumi · 21:40',
  ],
])(
  'with %s, reads as one live node labelled with the title and the lines',
  (_name, items, label) => {
    show(items);
    const banner = screen.getByLabelText(label);
    expect(banner.props.accessible).toBe(true);
    // Set by `live`, which the banner passes for the waiting list and not for the reviewed one.
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    // Its title and lines are shown but not read a second time.
    expect(screen.queryByText(TITLE)).toBeNull();
    // Finding the title here shows that the null above comes from hiding, not from a title that
    // was never drawn.
    expect(screen.getByText(TITLE, { includeHiddenElements: true })).toBeTruthy();
  },
);

it('shows every line, however many, in the given order', () => {
  // Texts count from 1 and minutes from 0: `mensaje 1` is at 10:00 and `mensaje 12` at 10:11.
  const items = Array.from({ length: 12 }, (_, i) =>
    item(`mensaje ${i + 1}`, 'Oska', `2024-05-10T10:${String(i).padStart(2, '0')}:00`),
  );
  show(items);
  const lines = screen.getAllByText(/^«mensaje \d+» · Oska · 10:\d\d$/, {
    includeHiddenElements: true,
  });
  // No item has a severity, so moving the grave ones first must leave the given order untouched.
  expect(lines.map((line) => line.props.children)).toEqual(
    items.map((_, i) => `«mensaje ${i + 1}» · Oska · 10:${String(i).padStart(2, '0')}`),
  );
});

it('is boxed in risk rose with a 2-unit risk red border and a bold risk red title', () => {
  show([item('Tengo miedo', 'Oska', '2024-05-10T09:05:00')]);
  // Styles may be nested arrays, so they are flattened before comparing; `toMatchObject` then
  // ignores the rest, such as padding and radius.
  expect(StyleSheet.flatten(screen.getByTestId('risk-banner').props.style)).toMatchObject({
    backgroundColor: '#FFE2DA',
    borderColor: '#A8402F',
    borderWidth: 2,
  });
  const title = screen.getByText(TITLE, { includeHiddenElements: true });
  expect(StyleSheet.flatten(title.props.style)).toMatchObject({
    color: '#A8402F',
    fontFamily: 'NuveltaSans-Bold',
  });
  const line = screen.getByText('«Tengo miedo» · Oska · 09:05', { includeHiddenElements: true });
  expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: '#2D2563' });
  expect(line.props.selectable).toBe(true);
});

// Local times on this phone's clock, as the service's instants are shown.
const localInstant = (day: number, hour: number, minute: number) =>
  new Date(2024, 4, day, hour, minute).toISOString();
/**
 * The "today" of the reviewed cases: 10 May 2024 at 20:00, as months count from 0. A review on day
 * 10 shows its hour alone, one on day 8 its date too.
 */
const evening = new Date(2024, 4, 10, 20, 0);
const lucia = new ReviewAuthor('a-lucia', 'Lucía');
const marta = new ReviewAuthor('a-marta', 'Marta');

const showAt = (items: RiskItem[], viewerId?: string) =>
  render(
    <PaperProvider theme={nuveltaTheme()} settings={{ icon: paperIcon }}>
      <RiskBanner items={items} viewerId={viewerId} now={evening} />
    </PaperProvider>,
  );

describe('reviewed messages', () => {
  const hidden = { includeHiddenElements: true };
  // Has no review, so the red box is still drawn beside the calm list in the cases that include
  // it.
  const waiting = item('No se lo digas a nadie', 'Lumi', '2024-05-10T09:10:00');

  // A first argument of true adds "No era preocupante", a null author drops the name, and a viewer
  // id equal to the author's turns the name into "ti". Marta's review on day 8 reads "8 may,
  // 07:30" because `evening` is on day 10.
  it.each([
    [
      'another adult, today',
      new FlagReview(false, localInstant(10, 17, 40), lucia),
      undefined,
      'Revisado por Lucía · 17:40',
    ],
    [
      'another adult, not worrying',
      new FlagReview(true, localInstant(10, 17, 40), lucia),
      undefined,
      'Revisado por Lucía · 17:40 · No era preocupante',
    ],
    [
      'the adult reading it',
      new FlagReview(false, localInstant(10, 9, 5), lucia),
      'a-lucia',
      'Revisado por ti · 09:05',
    ],
    [
      'an adult, on another day',
      new FlagReview(false, localInstant(8, 7, 30), marta),
      undefined,
      'Revisado por Marta · 8 may, 07:30',
    ],
    [
      'an adult whose account is gone',
      new FlagReview(true, localInstant(10, 17, 40), null),
      undefined,
      'Revisado · 17:40 · No era preocupante',
    ],
  ])(
    'leave the red box for a calm list, saying who reviewed them: %s',
    (_case, review, viewer, status) => {
      // The reviewed message is given first, yet it must end up in the lower list. The exact label
      // expected of the red box also proves that it is no longer read there.
      showAt([{ ...item('Tengo miedo', 'Oska', '2024-05-10T09:05:00'), review }, waiting], viewer);
      expect(
        screen.getByLabelText(
          'Mensajes que pedían atención. «No se lo digas a nadie» · Lumi · 09:10',
        ),
      ).toBeTruthy();
      const calm = screen.getByLabelText(`Ya revisados. «Tengo miedo» · Oska · 09:05. ${status}`);
      expect(calm.props.accessible).toBe(true);
      expect(StyleSheet.flatten(calm.props.style)).not.toHaveProperty('borderWidth');
      expect(StyleSheet.flatten(calm.props.style)).not.toHaveProperty('backgroundColor');
      const muted = screen.getByText('«Tengo miedo» · Oska · 09:05', hidden);
      expect(StyleSheet.flatten(muted.props.style)).toMatchObject({ color: '#5D5590' });
      // The status is plain muted text, not something to press.
      const drawn = screen.getByText(status, hidden);
      expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ color: '#5D5590' });
      expect(drawn.props.accessibilityRole).toBeUndefined();
      expect(drawn.props.onPress).toBeUndefined();
    },
  );

  it('leaves no red box once every message is reviewed', () => {
    const review = new FlagReview(false, localInstant(10, 17, 40), lucia);
    showAt([
      { ...item('Tengo miedo', 'Oska', '2024-05-10T09:05:00'), review },
      { ...waiting, review },
    ]);
    expect(screen.queryByTestId('risk-banner')).toBeNull();
    expect(screen.queryByText(TITLE, hidden)).toBeNull();
    expect(screen.getByTestId('reviewed-flags')).toBeTruthy();
  });

  it('tells, in the red box, who undid the review of a message that asks for attention again', () => {
    // Only `review` decides the list, so an item with just `undone` stays among the waiting ones.
    // Its status reads 18:02 without a date, being on the same day as `evening`.
    showAt([{ ...waiting, undone: new ReviewUndone(localInstant(10, 18, 2), marta) }]);
    expect(
      screen.getByLabelText(
        'Mensajes que pedían atención. «No se lo digas a nadie» · Lumi · 09:10. Revisión deshecha por Marta · 18:02',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('reviewed-flags')).toBeNull();
  });
});

describe('what each message is about', () => {
  const hidden = { includeHiddenElements: true };
  // Grave items come last here so that sorting has work to do: the expected order is indexes 2, 3,
  // 0, 1. The item without a severity keeps its place after the moderate one.
  const batch = [
    item('En el recreo se burlan de mí', 'Oska', '2024-05-10T09:00:00', {
      reason: 'bullying',
      severity: 'moderate',
    }),
    item('Me siento raro', 'Oska', '2024-05-10T09:01:00'),
    item('Me quiero morir', 'Oska', '2024-05-10T09:02:00', {
      reason: 'self-harm',
      severity: 'grave',
    }),
    item('Un chico me pidió una foto', 'Lumi', '2024-05-10T09:03:00', {
      reason: 'stranger',
      severity: 'grave',
    }),
  ];

  it('lists the grave ones first, in order, then the rest, and reads each category', () => {
    show(batch);
    expect(
      screen.getByLabelText(
        'Mensajes que pedían atención. ' +
          'Grave: Posible autolesión. «Me quiero morir» · Oska · 09:02. ' +
          'Grave: Un desconocido le pide fotos o secretos. «Un chico me pidió una foto» · Lumi · 09:03. ' +
          'Acoso. «En el recreo se burlan de mí» · Oska · 09:00. ' +
          '«Me siento raro» · Oska · 09:01',
      ),
    ).toBeTruthy();
    // The pattern matches any text that is not empty, in drawing order, and the filter keeps nodes
    // whose child is a plain string. Comparing the whole list therefore catches an extra or
    // missing line, such as a category drawn for the unjudged item.
    const drawn = screen
      .getAllByText(/./, hidden)
      .map((node) => node.props.children as unknown)
      .filter((text) => typeof text === 'string');
    expect(drawn).toEqual([
      TITLE,
      'Grave: Posible autolesión',
      '«Me quiero morir» · Oska · 09:02',
      'Grave: Un desconocido le pide fotos o secretos',
      '«Un chico me pidió una foto» · Lumi · 09:03',
      'Acoso',
      '«En el recreo se burlan de mí» · Oska · 09:00',
      '«Me siento raro» · Oska · 09:01',
    ]);
  });

  it('lists the reviewed ones grave first too, under the waiting ones, with the same labels', () => {
    const review = new FlagReview(false, localInstant(10, 18, 0), lucia);
    // With every item reviewed the waiting part is left out, so the label starts at "Ya
    // revisados", and each status follows its own line.
    showAt(batch.map((one) => ({ ...one, review })));
    expect(
      screen.getByLabelText(
        'Ya revisados. ' +
          'Grave: Posible autolesión. «Me quiero morir» · Oska · 09:02. Revisado por Lucía · 18:00. ' +
          'Grave: Un desconocido le pide fotos o secretos. «Un chico me pidió una foto» · Lumi · 09:03. Revisado por Lucía · 18:00. ' +
          'Acoso. «En el recreo se burlan de mí» · Oska · 09:00. Revisado por Lucía · 18:00. ' +
          '«Me siento raro» · Oska · 09:01. Revisado por Lucía · 18:00',
      ),
    ).toBeTruthy();
  });

  it('draws the category in bold, a grave one in risk red, and mutes it once reviewed', () => {
    // The review names no author, and its status is not checked: `show` uses the current time, so
    // that wording would depend on the day of the run.
    const reviewed = { ...batch[3]!, review: new FlagReview(false, '2024-05-10T18:00:00Z') };
    show([batch[0]!, batch[2]!, reviewed]);
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text, hidden).props.style);
    expect(style('Grave: Posible autolesión')).toMatchObject({
      color: '#A8402F',
      fontFamily: 'NuveltaSans-Bold',
    });
    expect(style('Acoso')).toMatchObject({ color: '#2D2563', fontFamily: 'NuveltaSans-Bold' });
    // This item is grave and reviewed, so it gets both colours; the muted style comes later in the
    // array and wins over risk red.
    expect(style('Grave: Un desconocido le pide fotos o secretos')).toMatchObject({
      color: '#5D5590',
    });
  });
});
