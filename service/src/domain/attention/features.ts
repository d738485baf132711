import { conceptsOf } from './concepts';

/**
 * What the model reads of a message: its words, pairs of words and the first five letters of long
 * words (so "pegaron" and "pegando" share one), the words and ideas of the companion's message
 * before it, and the ideas it names and their pairs. Not which rules fired: the rules were written
 * reading the tuning part, so on it they look surer than they are on messages never seen, and a
 * model leaning on them would learn to trust them too much.
 */
const negations = new Set(['no', 'nunca', 'nadie', 'ni', 'jamas', 'tampoko']);
const negatedSpan = 3;

/** Each word, and whether a "no" in the three words before it denies it: "no tengo miedo". */
function wordsAndDenials(text: string): { word: string; denied: boolean }[] {
  const words = text.split(' ').filter((word) => word !== '' && word !== '.');
  let left = 0;
  return words.map((word) => {
    if (negations.has(word)) {
      left = negatedSpan;
      return { word, denied: false };
    }
    const denied = left > 0;
    left = Math.max(0, left - 1);
    return { word, denied };
  });
}

export function featuresOf(text: string, context: string): string[] {
  const read = wordsAndDenials(text);
  const words = read.map(({ word }) => word);
  // Ideas are read with what a "no" denies left out; the denied ones are features of their own.
  const affirmed = read.map(({ word, denied }) => (denied ? '.' : word)).join(' ');
  const ideas = conceptsOf(affirmed);
  const denied = conceptsOf(text).filter((idea) => !ideas.includes(idea));
  const features = new Set<string>();
  read.forEach(({ denied: isDenied }, index) => {
    const word = words[index] ?? '';
    features.add(isDenied ? `n:${word}` : `w:${word}`);
    const next = words[index + 1];
    if (next) features.add(`b:${word} ${next}`);
    if (word.length > 5) features.add(`p:${word.slice(0, 5)}`);
  });
  for (const word of context.split(' ')) if (word !== '') features.add(`ctx:${word}`);
  ideas.forEach((idea, index) => {
    features.add(`k:${idea}`);
    for (const other of ideas.slice(index + 1)) features.add(`kk:${idea}+${other}`);
  });
  for (const idea of denied) features.add(`kn:${idea}`);
  for (const idea of conceptsOf(context)) features.add(`ctxk:${idea}`);
  if (words.length <= 3) features.add('short');
  return [...features];
}
