type PluralChoice = Pick<Intl.PluralRules, 'select'>;

/**
 * Spanish plurals as `Intl.PluralRules` gives them. Hermes has no `PluralRules` yet; there
 * Spanish's own rule stands in: exactly one is singular, every other count is plural.
 */
export function spanishPlurals(intl: typeof Intl | undefined = globalThis.Intl): PluralChoice {
  if (typeof intl?.PluralRules === 'function') return new intl.PluralRules('es');
  return { select: (count) => (count === 1 ? 'one' : 'other') };
}

const rules = spanishPlurals();

/** The form of a word for `count` things: `one` ("día", "pide") or `other` ("días", "piden"). */
export function plural(count: number, one: string, other: string): string {
  return rules.select(count) === 'one' ? one : other;
}

/** The count and its word: "0 días", "1 día", "21 días". */
export function counted(count: number, one: string, other: string): string {
  return `${count} ${plural(count, one, other)}`;
}
