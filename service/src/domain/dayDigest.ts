import { childSender } from './summarizer';
import { contentWeight, topicMentions } from './topics';

/** A stored message as the day's digest sees it. */
export interface DigestLine {
  character: string;
  sender: string;
  text: string;
  flagged: boolean;
}

/**
 * What a batch adds to one day. `firstSeen` numbers each thing by where it first came: the
 * message (the day's message count before the batch plus its place in the batch), then the place
 * in that message, so that ties between topics or characters always fall the same way, whatever
 * the engine or the batches.
 */
export interface DayBatch {
  childMessages: number;
  characters: Map<string, { messages: number; firstSeen: number }>;
  /** By stem, then by surface form. */
  forms: Map<string, Map<string, { uses: number; firstSeen: number }>>;
  /** The line most worth quoting: the child's, not one that asked for help, saying the most. */
  quote: Quote | null;
}

// More than a message of the longest length can hold mentions.
const placesPerMessage = 1024;

export function foldLines(lines: readonly DigestLine[], firstOrdinal: number): DayBatch {
  const batch: DayBatch = {
    childMessages: 0,
    characters: new Map(),
    forms: new Map(),
    quote: null,
  };
  lines.forEach((line, index) => {
    const seen = (firstOrdinal + index) * placesPerMessage;
    const character = batch.characters.get(line.character);
    if (character) character.messages += 1;
    else batch.characters.set(line.character, { messages: 1, firstSeen: seen });
    if (line.sender !== childSender) return;
    batch.childMessages += 1;
    topicMentions(line.text).forEach(({ stem, surface }, place) => {
      const ofStem =
        batch.forms.get(stem) ?? new Map<string, { uses: number; firstSeen: number }>();
      batch.forms.set(stem, ofStem);
      const form = ofStem.get(surface);
      if (form) form.uses += 1;
      else ofStem.set(surface, { uses: 1, firstSeen: seen + place });
    });
    batch.quote = quoteWith(batch.quote, line);
  });
  return batch;
}

export interface Quote {
  text: string;
  weight: number;
}

/**
 * The line to quote once `line` is read after the lines that gave `kept`: the child's line, not
 * one that asked for help, saying the most; the first keeps its place on a tie.
 */
export function quoteWith(
  kept: Quote | null,
  line: Pick<DigestLine, 'sender' | 'text' | 'flagged'>,
): Quote | null {
  if (line.sender !== childSender || line.flagged) return kept;
  const weight = contentWeight(line.text);
  return weight > 0 && weight > (kept?.weight ?? 0) ? { text: line.text, weight } : kept;
}

export interface StoredForm {
  stem: string;
  surface: string;
  uses: number;
  first_seen: number;
}

export interface TopicRow {
  stem: string;
  uses: number;
  first_seen: number;
  surface: string;
}

/** More uses first, then the one seen first. */
export function byUse(
  a: { uses: number; first_seen: number },
  b: { uses: number; first_seen: number },
): number {
  return b.uses - a.uses || a.first_seen - b.first_seen;
}

/**
 * The forms and topics of the stems a batch touched, as they stand once it is added: `stored`
 * holds every form already kept for those stems. A topic is named by its most used form.
 */
export function mergeTopics(
  stored: readonly StoredForm[],
  batch: DayBatch,
): { forms: StoredForm[]; topics: TopicRow[] } {
  const byStem = new Map<string, Map<string, StoredForm>>();
  for (const form of stored) {
    const ofStem = byStem.get(form.stem) ?? new Map<string, StoredForm>();
    byStem.set(form.stem, ofStem);
    ofStem.set(form.surface, { ...form });
  }
  const forms: StoredForm[] = [];
  const topics: TopicRow[] = [];
  for (const [stem, added] of batch.forms) {
    const ofStem = byStem.get(stem) ?? new Map<string, StoredForm>();
    for (const [surface, { uses, firstSeen }] of added) {
      const form = ofStem.get(surface);
      if (form) form.uses += uses;
      else ofStem.set(surface, { stem, surface, uses, first_seen: firstSeen });
      forms.push(ofStem.get(surface) as StoredForm);
    }
    const all = [...ofStem.values()];
    const [best] = [...all].sort(byUse) as [StoredForm];
    topics.push({
      stem,
      uses: all.reduce((sum, form) => sum + form.uses, 0),
      first_seen: Math.min(...all.map((form) => form.first_seen)),
      surface: best.surface,
    });
  }
  return { forms, topics };
}
