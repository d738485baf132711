import { stemmer } from '@orama/stemmers/spanish';
import stopwordsByLanguage from 'stopwords-iso/stopwords-iso.json';

/** A noun the child used, by its stem, and how a summary can name it ("la nube", "sus amigos"). */
export interface TopicMention {
  stem: string;
  surface: string;
}

const stopwords = new Set(stopwordsByLanguage.es);

// What comes before a noun, and the determiner a summary in the third person writes for it: the
// child's "mi perro" is "su perro" there, and "muchas nubes" are "las nubes".
const determiners: ReadonlyMap<string, string> = new Map(
  Object.entries({
    el: 'el',
    la: 'la',
    los: 'los',
    las: 'las',
    un: 'el',
    una: 'la',
    unos: 'los',
    unas: 'las',
    del: 'el',
    al: 'el',
    este: 'el',
    ese: 'el',
    aquel: 'el',
    esta: 'la',
    esa: 'la',
    aquella: 'la',
    estos: 'los',
    esos: 'los',
    aquellos: 'los',
    estas: 'las',
    esas: 'las',
    aquellas: 'las',
    muchos: 'los',
    muchas: 'las',
    varios: 'los',
    varias: 'las',
    mi: 'su',
    tu: 'su',
    su: 'su',
    mis: 'sus',
    tus: 'sus',
    sus: 'sus',
    nuestro: 'su',
    nuestra: 'su',
    nuestros: 'sus',
    nuestras: 'sus',
  }),
);

// "la", "los" and "las" also stand for a person or thing before a verb ("la pesqué", "los vimos").
const clitics = new Set(['la', 'los', 'las']);
const conjugated = /(?:[éóí]|aron|ieron|amos|emos|imos|aste|iste|aba|aban|ábamos|ando|iendo)$/;

// "la más difícil": what follows is an adjective.
const comparatives = new Set(['más', 'menos']);

const minNounLength = 3;

function isNoun(word: string, after: string): boolean {
  if ([...word].length < minNounLength || stopwords.has(word) || determiners.has(word))
    return false;
  return !(clitics.has(after) && conjugated.test(word));
}

/**
 * The nouns of a line, found where Spanish puts them: right after a determiner, or after a
 * determiner and one small word such as "gran" or "mismo". Verb forms and adjectives elsewhere in
 * the line are left out, so a summary names things the child talked about, not what they did.
 */
export function topicMentions(text: string): TopicMention[] {
  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  const mentions: TopicMention[] = [];
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i] as string;
    const article = determiners.get(word);
    if (article === undefined) continue;
    const next = words[i + 1];
    const afterNext = words[i + 2];
    let noun: string | undefined;
    if (next !== undefined && isNoun(next, word)) noun = next;
    else if (next !== undefined && stopwords.has(next) && !comparatives.has(next)) {
      noun = afterNext !== undefined && isNoun(afterNext, word) ? afterNext : undefined;
    }
    if (noun === undefined) continue;
    mentions.push({ stem: stemmer(noun), surface: `${article} ${noun}` });
  }
  return mentions;
}

/** How much a line says, for choosing the line to quote: its words that are not stop words. */
export function contentWeight(text: string): number {
  const words = text.toLowerCase().match(/\p{L}+/gu) ?? [];
  return words.filter((word) => [...word].length >= minNounLength && !stopwords.has(word)).length;
}
