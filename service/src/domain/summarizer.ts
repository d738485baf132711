/** What a day's summary is written from; kept up to date as the messages are stored. */
export interface DayDigest {
  nickname: string;
  /** The companion characters of the day, the most talked with first (at most three). */
  characters: readonly string[];
  /**
   * The nouns the child came back to, the most used first (at most three), each with its
   * determiner in the third person: "la nube", "sus amigos".
   */
  topics: readonly string[];
  /** The child's line that says the most, among those that did not ask for help. */
  quote: string | null;
  childMessages: number;
}

/** Writes a day's summary; a rejection leaves the day's summary unavailable. */
export interface Summarizer {
  summarize(digest: DayDigest): Promise<string>;
}

export const childSender = 'persona';

export function joinSpanish(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

// "de" + "el recreo" is written "del recreo".
function ofTopics(topics: readonly string[]): string {
  const list = joinSpanish(topics);
  return list.startsWith('el ') ? `del ${list.slice(3)}` : `de ${list}`;
}

const quoteLength = 120;

function quoteOf(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= quoteLength
    ? chars.join('')
    : `${chars
        .slice(0, quoteLength - 1)
        .join('')
        .trimEnd()}…`;
}

/**
 * Built-in summary: deterministic and extractive. It names the characters and the things the
 * child came back to and quotes the child's line that says the most, in one or two sentences.
 * What asked for attention is said before it, whichever summarizer writes it.
 */
export const extractiveSummarizer: Summarizer = {
  async summarize({ nickname, characters, topics, quote, childMessages }) {
    if (childMessages === 0) throw new Error('No messages of the child to summarise');
    const withWhom = joinSpanish(characters);
    const sentences = [
      topics.length > 0
        ? `${nickname} habló con ${withWhom} sobre todo ${ofTopics(topics)}.`
        : `${nickname} habló con ${withWhom}.`,
    ];
    if (quote !== null) sentences.push(`Lo que más contó: «${quoteOf(quote)}».`);
    return sentences.join(' ');
  },
};
