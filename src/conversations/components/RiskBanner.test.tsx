import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FlagReview } from '@/api/conversations';
import { parseTimestamp } from '@/api/timestamp';
import { nuveltaTheme, paperIcon } from '@/design';
import { RiskBanner, type RiskItem } from './RiskBanner';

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
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    // Its title and lines are shown but not read a second time.
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.getByText(TITLE, { includeHiddenElements: true })).toBeTruthy();
  },
);

it('shows every line, however many, in the given order', () => {
  const items = Array.from({ length: 12 }, (_, i) =>
    item(`mensaje ${i + 1}`, 'Oska', `2024-05-10T10:${String(i).padStart(2, '0')}:00`),
  );
  show(items);
  const lines = screen.getAllByText(/^«mensaje \d+» · Oska · 10:\d\d$/, {
    includeHiddenElements: true,
  });
  expect(lines.map((line) => line.props.children)).toEqual(
    items.map((_, i) => `«mensaje ${i + 1}» · Oska · 10:${String(i).padStart(2, '0')}`),
  );
});

it('is boxed in risk rose with a 2-unit risk red border and a bold risk red title', () => {
  show([item('Tengo miedo', 'Oska', '2024-05-10T09:05:00')]);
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

it.each([
  [new FlagReview(false, '2024-05-10T18:00:00Z'), 'Revisado'],
  [new FlagReview(true, '2024-05-10T18:00:00Z'), 'Revisado · No era preocupante'],
])('keeps a reviewed message listed, muted and marked: %o', (review, mark) => {
  show([
    { ...item('Tengo miedo', 'Oska', '2024-05-10T09:05:00'), review },
    item('No se lo digas a nadie', 'Lumi', '2024-05-10T09:10:00'),
  ]);
  expect(
    screen.getByLabelText(
      `Mensajes que pedían atención. «Tengo miedo» · Oska · 09:05. ${mark}. «No se lo digas a nadie» · Lumi · 09:10`,
    ),
  ).toBeTruthy();
  const muted = screen.getByText('«Tengo miedo» · Oska · 09:05', { includeHiddenElements: true });
  const plain = screen.getByText('«No se lo digas a nadie» · Lumi · 09:10', {
    includeHiddenElements: true,
  });
  expect(StyleSheet.flatten(muted.props.style)).toMatchObject({ color: '#5D5590' });
  expect(StyleSheet.flatten(plain.props.style)).toMatchObject({ color: '#2D2563' });
  expect(screen.getByText(mark, { includeHiddenElements: true })).toBeTruthy();
});

describe('what each message is about', () => {
  const hidden = { includeHiddenElements: true };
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

  it('draws the category in bold, a grave one in risk red, and mutes it once reviewed', () => {
    const reviewed = { ...batch[3]!, review: new FlagReview(false, '2024-05-10T18:00:00Z') };
    show([batch[0]!, batch[2]!, reviewed]);
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text, hidden).props.style);
    expect(style('Grave: Posible autolesión')).toMatchObject({
      color: '#A8402F',
      fontFamily: 'NuveltaSans-Bold',
    });
    expect(style('Acoso')).toMatchObject({ color: '#2D2563', fontFamily: 'NuveltaSans-Bold' });
    expect(style('Grave: Un desconocido le pide fotos o secretos')).toMatchObject({
      color: '#5D5590',
    });
  });
});
