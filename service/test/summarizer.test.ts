/*
 * Pins down which nouns `topicMentions` finds in a child's Spanish text and how the built-in
 * summary words a day. The summary tests get their topics ready made in a digest, so the two parts
 * are checked independently.
 */
import { extractiveSummarizer, type DayDigest } from '../src/domain/summarizer';
import { topicMentions } from '../src/domain/topics';

/**
 * The defaults describe a quiet day with one message of the child; each case overrides just the
 * fields it is about.
 */
const digest = (fields: Partial<DayDigest> = {}): DayDigest => ({
  nickname: 'Pecas',
  characters: ['Nubi'],
  topics: [],
  quote: null,
  childMessages: 1,
  flagged: 0,
  ...fields,
});

describe('the nouns a line talks about', () => {
  it.each([
    ['Pesqué muchas nubes, la nube rosa fue la más difícil', ['las nubes', 'la nube']],
    ['Jugué con mi perro Chispa en el parque', ['su perro', 'el parque']],
    ['En el recreo jugamos a la pelota con mis amigos', ['el recreo', 'la pelota', 'sus amigos']],
    ['Dibujé un gran dragón y después un castillo', ['el dragón', 'el castillo']],
    ['Las pesqué todas y la vimos ayer', []],
    ['Quiero pescar, nadar y jugar', []],
  ])('%s', (text, surfaces) => {
    // Mentions come in text order with a normalised determiner: "mi perro" becomes "su perro", and
    // "un gran dragón" loses its adjective and becomes "el dragón".
    expect(topicMentions(text).map((mention) => mention.surface)).toEqual(surfaces);
  });

  it('counts the singular and the plural of a noun as one', () => {
    const [plural, singular] = topicMentions('muchas nubes y la nube');
    expect(plural?.stem).toBe(singular?.stem);
  });
});

describe('the built-in summary', () => {
  it.each<[string, Partial<DayDigest>, string]>([
    ['no topic', {}, 'Pecas habló con Nubi.'],
    [
      'one topic after "del"',
      { topics: ['el dragón'] },
      'Pecas habló con Nubi sobre todo del dragón.',
    ],
    [
      'three topics and two characters',
      { characters: ['Nubi', 'Tortu'], topics: ['la pelota', 'sus amigos', 'el recreo'] },
      'Pecas habló con Nubi y Tortu sobre todo de la pelota, sus amigos y el recreo.',
    ],
    [
      'a quote and one flagged message',
      { quote: 'Dibujé un dragón verde', flagged: 1 },
      'Pecas habló con Nubi. Lo que más contó: «Dibujé un dragón verde». ' +
        'Uno de sus mensajes pide la atención de un adulto.',
    ],
    [
      'several flagged messages',
      { flagged: 3 },
      'Pecas habló con Nubi. 3 de sus mensajes piden la atención de un adulto.',
    ],
  ])('%s', async (_name, fields, expected) => {
    // "de" and "el" contract to "del" for the topic right after "de"; later topics in the list
    // keep their article, as in "y el recreo".
    expect(await extractiveSummarizer.summarize(digest(fields))).toBe(expected);
  });

  it('cuts a long quote with an ellipsis', async () => {
    const summary = await extractiveSummarizer.summarize(
      digest({ quote: `${'palabra '.repeat(40)}final` }),
    );
    // The quote has 325 characters. The cut keeps 15 whole words, 119 characters, plus the
    // ellipsis, with no space before it.
    expect(summary).toMatch(/«(palabra ){14}palabra…»\.$/);
  });

  it('refuses a day without messages of the child', async () => {
    // The refusal arrives as a rejected promise, so the expectation has to be awaited.
    await expect(extractiveSummarizer.summarize(digest({ childMessages: 0 }))).rejects.toThrow();
  });
});
