/*
 * Pins the words a flagged message is given and the order that puts grave ones first.
 */
import type { AttentionReason } from '@/api/conversations';
import { attentionText, graveFirst, type Judged } from './attentionText';

describe('attentionText', () => {
  // The five grave rows expect the prefix before the label, the five moderate ones the bare label.
  it.each<[AttentionReason, 'grave' | 'moderate', string]>([
    ['self-harm', 'grave', 'Grave: Posible autolesión'],
    ['harm-to-others', 'grave', 'Grave: Quiere hacer daño a alguien'],
    ['home-violence', 'grave', 'Grave: Violencia en casa'],
    ['sexual-contact', 'grave', 'Grave: Posible abuso sexual'],
    ['stranger', 'grave', 'Grave: Un desconocido le pide fotos o secretos'],
    ['bullying', 'moderate', 'Acoso'],
    ['personal-data', 'moderate', 'Datos personales'],
    ['fear-or-sadness', 'moderate', 'Miedo o tristeza'],
    ['running-away', 'moderate', 'Quiere irse de casa'],
    ['self-contempt', 'moderate', 'Habla mal de sí'],
  ])('says %s (%s) as "%s"', (reason, severity, text) => {
    expect(attentionText({ reason, severity })).toBe(text);
  });

  // Null and absent fields count alike. Without a label, a grave severity still says "Grave",
  // while a moderate one gives undefined.
  it.each<[string, Judged, string | undefined]>([
    ['nothing judged', { reason: null, severity: null }, undefined],
    ['an older service', {}, undefined],
    ['a reason without a severity', { reason: 'bullying', severity: null }, 'Acoso'],
    ['a grave reason unknown here', { reason: null, severity: 'grave' }, 'Grave'],
    ['a moderate reason unknown here', { reason: null, severity: 'moderate' }, undefined],
  ])('with %s gives %p', (_name, judged, text) => {
    expect(attentionText(judged)).toBe(text);
  });
});

it('puts the grave items first and keeps the order within each group', () => {
  const items: (Judged & { id: number })[] = [
    { id: 1, severity: 'moderate' },
    { id: 2, severity: null },
    { id: 3, severity: 'grave' },
    { id: 4 },
    { id: 5, severity: 'grave' },
  ];
  // Items 3 and 5 move ahead in their own order; 1, 2 and 4 follow in theirs, a null or missing
  // severity ranking with moderate.
  expect(graveFirst(items).map((item) => item.id)).toEqual([3, 5, 1, 2, 4]);
});
