import { counted, plural, spanishPlurals } from './plural';

describe('counted', () => {
  it.each([
    [0, '0 días'],
    [1, '1 día'],
    [2, '2 días'],
    [21, '21 días'],
  ])('%i → %s', (count, text) => {
    expect(counted(count, 'día', 'días')).toBe(text);
  });
});

describe('plural', () => {
  it.each([
    [0, 'piden'],
    [1, 'pide'],
    [2, 'piden'],
    [21, 'piden'],
  ])('agrees a verb with %i', (count, verb) => {
    expect(plural(count, 'pide', 'piden')).toBe(verb);
  });
});

describe('spanishPlurals', () => {
  // Hermes, the phones' engine, ships Intl without PluralRules.
  const withoutPluralRules = { ...Intl, PluralRules: undefined } as unknown as typeof Intl;

  it.each([0, 1, 2, 21, 1_000_000])(
    'chooses alike with and without PluralRules for %i',
    (count) => {
      const chosen = (rules: ReturnType<typeof spanishPlurals>) =>
        rules.select(count) === 'one' ? 'one' : 'other';
      expect(chosen(spanishPlurals(withoutPluralRules))).toBe(chosen(spanishPlurals(Intl)));
    },
  );

  it('takes the platform rules where there are some', () => {
    expect(spanishPlurals(Intl)).toBeInstanceOf(Intl.PluralRules);
  });
});
