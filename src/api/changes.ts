import { createParser } from 'eventsource-parser';

import { isJsonObject, parseJsonText } from './json';
import { optText, text } from './readers';
import { decodeUtf8Strict } from './utf8';

/** What changed about a child, as the service's stream of changes names it. */
export type ChangeKind = 'flag' | 'review' | 'child' | 'access' | 'phone';

const kinds: readonly string[] = ['flag', 'review', 'child', 'access', 'phone'];

/** One event of the stream; anything else it carries is left aside. */
export type StreamEvent =
  /** The stream is open; `newest` is the last change the service holds, if any. */
  | { readonly type: 'ready'; readonly newest: string | null }
  | {
      readonly type: 'change';
      readonly id: string;
      readonly kind: ChangeKind;
      readonly childId: string;
    }
  /** The service cannot tell what was missed: everything is read again. */
  | { readonly type: 'reset'; readonly id: string | null };

/** The bytes of an answer's body as they arrive, as both platforms' fetch gives them. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

function dataOf(data: string) {
  const value = parseJsonText(data);
  return isJsonObject(value) ? value : null;
}

function eventOf(
  name: string | undefined,
  id: string | undefined,
  data: string,
): StreamEvent | null {
  const object = dataOf(data);
  if (object === null) return null;
  if (name === 'ready') return { type: 'ready', newest: optText(object, 'newest') ?? null };
  if (name === 'reset') return { type: 'reset', id: id ?? null };
  const kind = name === 'change' ? text(object, 'kind') : '';
  if (id === undefined || !kinds.includes(kind)) return null;
  return { type: 'change', id, kind: kind as ChangeKind, childId: text(object, 'child_id') };
}

const LINE_FEED = 0x0a;

/**
 * Reads server-sent events until the stream ends. The bytes are decoded a whole line at a time,
 * so a character split between two chunks is never decoded in halves; `onRetry` gets the wait
 * the service asks for before the next stream.
 */
export async function readStream(
  reader: BodyReader,
  onEvent: (event: StreamEvent) => void,
  onRetry: (ms: number) => void,
): Promise<void> {
  const parser = createParser({
    onEvent: (message) => {
      const event = eventOf(message.event, message.id, message.data);
      if (event !== null) onEvent(event);
    },
    onRetry,
  });
  let held = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    if (value === undefined || value.length === 0) continue;
    const bytes = new Uint8Array(held.length + value.length);
    bytes.set(held);
    bytes.set(value, held.length);
    const end = bytes.lastIndexOf(LINE_FEED) + 1;
    held = bytes.slice(end);
    if (end > 0) parser.feed(decodeUtf8Strict(bytes.subarray(0, end)));
  }
}
