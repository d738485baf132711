import { conceptsOf } from './concepts';

/**
 * What the model reads of a message: its words, pairs of words and the first five letters of long
 * words (so "pegaron" and "pegando" share one), the words and ideas of the companion's message
 * before it, the ideas it names and their pairs, and which rules fired.
 */
export function featuresOf(text: string, context: string, ruleIds: readonly string[]): string[] {
  const ideas = conceptsOf(text);
  const words = text.split(' ').filter((word) => word !== '' && word !== '.');
  const features = new Set<string>();
  words.forEach((word, index) => {
    features.add(`w:${word}`);
    const next = words[index + 1];
    if (next) features.add(`b:${word} ${next}`);
    if (word.length > 5) features.add(`p:${word.slice(0, 5)}`);
  });
  for (const word of context.split(' ')) if (word !== '') features.add(`ctx:${word}`);
  for (const id of ruleIds) features.add(`rule:${id}`);
  ideas.forEach((idea, index) => {
    features.add(`k:${idea}`);
    for (const other of ideas.slice(index + 1)) features.add(`kk:${idea}+${other}`);
  });
  for (const idea of conceptsOf(context)) features.add(`ctxk:${idea}`);
  if (words.length <= 3) features.add('short');
  return [...features];
}
