const rules = new Intl.PluralRules('es');

/** The form of a word for `count` things: `one` ("día", "pide") or `other` ("días", "piden"). */
export function plural(count: number, one: string, other: string): string {
  return rules.select(count) === 'one' ? one : other;
}

/** The count and its word: "0 días", "1 día", "21 días". */
export function counted(count: number, one: string, other: string): string {
  return `${count} ${plural(count, one, other)}`;
}
