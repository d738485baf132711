/*
 * Checks the text functions behind a day's summary, without an app or a database: picking the
 * nouns out of a child's line, putting the summary together, and wording the sentence about
 * flagged messages. The results are compared with exact Spanish sentences, because grammar such as
 * articles, plurals and contractions is what can break. Flags are first counted by category, and
 * that count feeds both the sentence and the key that tells two sets of flags apart.
 */
import { attentionLead, countFlags, flagsKey } from '../src/domain/attentionLead';
import { extractiveSummarizer, type DayDigest } from '../src/domain/summarizer';
import { topicMentions } from '../src/domain/topics';

/**
 * The smallest day that can be summarized: its one child message keeps it from being refused. A
 * test overrides just the fields it is about.
 */
const digest = (fields: Partial<DayDigest> = {}): DayDigest => ({
  nickname: 'Pecas',
  characters: ['Nubi'],
  topics: [],
  quote: null,
  childMessages: 1,
  ...fields,
});

describe('the nouns a line talks about', () => {
  // Nouns come back in the order of the line and with an article ("muchas nubes" gives "las
  // nubes"), while "mi" turns into "su" because the parent is the reader. An adjective in between
  // is skipped, and "las" or "la" before a verb is a pronoun and gives nothing.
  it.each([
    ['Pesqué muchas nubes, la nube rosa fue la más difícil', ['las nubes', 'la nube']],
    ['Jugué con mi perro Chispa en el parque', ['su perro', 'el parque']],
    ['En el recreo jugamos a la pelota con mis amigos', ['el recreo', 'la pelota', 'sus amigos']],
    ['Dibujé un gran dragón y después un castillo', ['el dragón', 'el castillo']],
    ['Las pesqué todas y la vimos ayer', []],
    ['Quiero pescar, nadar y jugar', []],
  ])('%s', (text, surfaces) => {
    expect(topicMentions(text).map((mention) => mention.surface)).toEqual(surfaces);
  });

  it('counts the singular and the plural of a noun as one', () => {
    // The wording stays different, as in the first row above; the shared stem is what lets both be
    // counted together.
    const [plural, singular] = topicMentions('muchas nubes y la nube');
    expect(plural?.stem).toBe(singular?.stem);
  });
});

describe('the built-in summary', () => {
  // "de" and "el" must merge into "del", and only the first topic follows "de"; the last item of a
  // list is joined with "y".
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
      'a quote',
      { quote: 'Dibujé un dragón verde' },
      'Pecas habló con Nubi. Lo que más contó: «Dibujé un dragón verde».',
    ],
  ])('%s', async (_name, fields, expected) => {
    expect(await extractiveSummarizer.summarize(digest(fields))).toBe(expected);
  });

  it('cuts a long quote with an ellipsis', async () => {
    const summary = await extractiveSummarizer.summarize(
      digest({ quote: `${'palabra '.repeat(40)}final` }),
    );
    // Fifteen whole words remain, 119 characters, and the ellipsis follows the last one directly,
    // so no word is cut in half.
    expect(summary).toMatch(/«(palabra ){14}palabra…»\.$/);
  });

  it('refuses a day without messages of the child', async () => {
    await expect(extractiveSummarizer.summarize(digest({ childMessages: 0 }))).rejects.toThrow();
  });
});

describe('the sentence a day with flags opens with', () => {
  // A null category stands for a flag stored without one. Alone such flags are just counted;
  // beside others they come last, as "1 más". The verb follows the total: "pide" for one message,
  // "piden" for more.
  it.each<[string, (string | null)[], string | null]>([
    ['none', [], null],
    ['one', ['bullying'], 'Hubo un mensaje sobre acoso que pide tu atención.'],
    [
      'many of one category',
      ['bullying', 'bullying', 'bullying'],
      'Hubo 3 mensajes sobre acoso que piden tu atención.',
    ],
    [
      'grave categories first, whatever came first',
      ['bullying', 'fear-or-sadness', 'bullying', 'self-harm'],
      'Hubo un mensaje sobre una posible autolesión, 2 mensajes sobre acoso y un mensaje sobre miedo o tristeza que piden tu atención.',
    ],
    ['flags from before categories', [null, null], 'Hubo 2 mensajes que piden tu atención.'],
    [
      'flags from before categories beside others',
      [null, 'stranger'],
      'Hubo un mensaje sobre un desconocido que le pide fotos o secretos y 1 más que piden tu atención.',
    ],
  ])('%s', (_name, categories, lead) => {
    expect(attentionLead(countFlags(categories))).toBe(lead);
  });

  it('is kept by the flags it counts, not by their order', () => {
    const key = flagsKey(countFlags(['bullying', 'self-harm', 'bullying']));
    expect(flagsKey(countFlags(['self-harm', 'bullying', 'bullying']))).toBe(key);
    // Same categories but one bullying flag fewer: the counts are part of the key, not only the
    // names.
    expect(flagsKey(countFlags(['self-harm', 'bullying']))).not.toBe(key);
    expect(flagsKey(countFlags(['bullying', 'bullying', 'stranger']))).not.toBe(key);
    expect(flagsKey(countFlags([]))).toBe('');
  });
});
