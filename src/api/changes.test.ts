/*
 * Feeds one written-out stream of server-sent events to `readStream` whole, byte by byte and in
 * sevens, and expects the same events and the same retry wait each time.
 */
import { type BodyReader, readStream, type StreamEvent } from './changes';
import { encodeUtf8 } from './utf8';

/**
 * Takes the chunks off the array it is given, so the test hands it a copy; once none is left, the
 * stream is done.
 */
function readerOf(chunks: Uint8Array[]): BodyReader {
  return {
    read: async () => {
      const value = chunks.shift();
      return value === undefined ? { done: true } : { done: false, value };
    },
    cancel: async () => undefined,
  };
}

/**
 * The ping is a comment and gives no event. Each `ñ` takes two bytes, so one-byte chunks split it,
 * and `weather` is not among the known kinds.
 */
const wire =
  'retry: 1500\nevent: ready\ndata: {"newest":"e-1"}\n\n' +
  ': ping\n\n' +
  'id: e-2\nevent: change\ndata: {"kind":"flag","child_id":"niño-ñ"}\n\n' +
  'id: e-3\nevent: change\ndata: {"kind":"weather","child_id":"c1"}\n\n' +
  'id: e-4\nevent: reset\ndata: {}\n\n';

const expected: StreamEvent[] = [
  { type: 'ready', newest: 'e-1' },
  { type: 'change', id: 'e-2', kind: 'flag', childId: 'niño-ñ' },
  { type: 'reset', id: 'e-4' },
];

const bytes = encodeUtf8(wire);

describe('reading the stream of changes', () => {
  it.each([
    ['in one chunk', [bytes]],
    ['a byte at a time, characters split in halves', [...bytes].map((b) => Uint8Array.of(b))],
    [
      'in chunks of seven bytes',
      Array.from({ length: Math.ceil(bytes.length / 7) }, (_, i) => bytes.slice(i * 7, i * 7 + 7)),
    ],
  ])('gives the same events %s, leaving out kinds it does not know', async (_how, chunks) => {
    const events: StreamEvent[] = [];
    const retries: number[] = [];
    await readStream(
      readerOf([...chunks]),
      (event) => events.push(event),
      (ms) => retries.push(ms),
    );
    expect(events).toEqual(expected);
    expect(retries).toEqual([1500]);
  });
});
