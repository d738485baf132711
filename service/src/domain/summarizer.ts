import { normalize } from './classifier';

export interface SummaryLine {
  character: string;
  sender: string;
  text: string;
  flagged: boolean;
}

export interface SummaryInput {
  nickname: string;
  messages: readonly SummaryLine[];
}

/** Writes a day's summary; a rejection leaves the day's summary unavailable. */
export interface Summarizer {
  summarize(input: SummaryInput): Promise<string>;
}

export const childSender = 'persona';

const stopwords = new Set(
  (
    'algo alguien algun alguna algunos ahora alli antes aqui asi bien cada casi como con contigo ' +
    'cosa cosas cual cuando cuanto desde despues donde dijo ella ellos entonces eres esas ese eso ' +
    'esos esta estaba estamos estan estar este esto estos estoy fuimos fuera hace hacer hasta hay ' +
    'hola hoy luego mama manana mas mejor mientras mismo mucho muchos muy nada nadie nosotros nunca ' +
    'otra otro otros para pero poco porque puedo quiero quien saber sabes siempre sobre solo somos ' +
    'soy tambien tampoco tanto tener tengo tiene todo todos tres unas unos vamos verdad vez voy yo'
  ).split(' '),
);

function contentWords(text: string): string[] {
  return (text.toLowerCase().match(/\p{L}+/gu) ?? []).filter(
    (word) => word.length >= 4 && !stopwords.has(normalize(word)),
  );
}

function joinSpanish(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

function quoteOf(text: string): string {
  const chars = [...text.trim()];
  return chars.length <= 120 ? chars.join('') : `${chars.slice(0, 119).join('').trimEnd()}…`;
}

/**
 * Built-in summary: deterministic and extractive. It names the characters and the words the child
 * came back to, quotes the child's richest message and says how many asked for attention, in one
 * to three sentences.
 */
export const extractiveSummarizer: Summarizer = {
  async summarize({ nickname, messages }) {
    const childLines = messages.filter((line) => line.sender === childSender);
    if (childLines.length === 0) throw new Error('No messages of the child to summarise');

    const counts = new Map<string, number>();
    for (const line of childLines) {
      for (const word of contentWords(line.text)) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
    // Words the child came back to; Map order is first use and sort is stable, so ties keep it.
    const topics = [...counts.entries()]
      .filter(([, count]) => count >= 2)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([word]) => word);

    const characters = joinSpanish([...new Set(messages.map((line) => line.character))]);
    const sentences = [
      topics.length > 0
        ? `${nickname} habló con ${characters} sobre todo de ${joinSpanish(topics)}.`
        : `${nickname} habló con ${characters}.`,
    ];

    const score = (text: string): number =>
      contentWords(text).reduce((sum, word) => sum + (counts.get(word) ?? 0), 0);
    const best = childLines.reduce((top, line) =>
      score(line.text) > score(top.text) ? line : top,
    );
    if (score(best.text) > 0) sentences.push(`Lo que más contó: «${quoteOf(best.text)}».`);

    const flagged = childLines.filter((line) => line.flagged).length;
    if (flagged === 1) sentences.push('Uno de sus mensajes pide la atención de un adulto.');
    if (flagged > 1) sentences.push(`${flagged} de sus mensajes piden la atención de un adulto.`);
    return sentences.join(' ');
  },
};
