/*
 * Pins down which markup the cleaning removes and which it leaves, as pairs of input and exact
 * output. Many cases are near misses, such as a marker without its space or away from the start of
 * a line.
 */
import { cleanConsentText } from './consentText';

describe('cleanConsentText', () => {
  // In `> > doble` the second marker stays because the pattern matches at the start of a line, and
  // the replacement doesn't scan its own result again.
  it.each([
    ['a heading of three "#" loses them and the space', '### Datos\nTexto', 'Datos\nTexto'],
    ['a heading at the start of a later line', 'Uno\n## Dos', 'Uno\nDos'],
    ['"#" straight before a letter stays', '#Datos', '#Datos'],
    ['"#" not at the start of a line stays', 'Punto # uno', 'Punto # uno'],
    ['a quote marker goes', '> Citado', 'Citado'],
    ['a quoted heading keeps its heading marker', '> # Título', '# Título'],
    ['">" not at the start of a line stays', 'a > b', 'a > b'],
    ['">" without a space stays', '>sin espacio', '>sin espacio'],
    [
      '"**" goes everywhere, also inside a word',
      '**Importante**: pala**bra',
      'Importante: palabra',
    ],
    ['a lone "*" and list markers stay', '* uno\n- dos\n*énfasis*', '* uno\n- dos\n*énfasis*'],
    ['blank lines and line breaks stay', 'a\n\n\nb\n', 'a\n\n\nb\n'],
    ['only one quote marker per line', '> > doble', '> doble'],
  ])('%s', (_case, text, cleaned) => {
    expect(cleanConsentText(text)).toBe(cleaned);
  });
});
