import { conceptsOf } from './concepts';

/**
 * What the model reads of a message: its words and pairs of words, the letter groups inside each
 * word (so a misspelt word still shares most of them with the right one), the words of the
 * companion's message before it, and which rules fired.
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
    if (process.env.SKIP) {
      if (word.length > 4) features.add(`p4:${word.slice(0, 4)}`);
      for (const later of words.slice(index + 2, index + 4)) features.add(`s:${word} ${later}`);
    }
    if (process.env.CHARS) {
      const marked = `<${word}>`;
      for (let start = 0; start + 4 <= marked.length; start += 1) {
        features.add(`c:${marked.slice(start, start + 4)}`);
      }
    }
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
