import { EventEmitter, once } from 'node:events';
import { Writable } from 'node:stream';

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

export interface CapturedLog {
  stream: Writable;
  /** Every line as written, for checks on what never appears. */
  text(): string;
  /** Resolves with the first line, already written or to come, that matches. */
  waitFor(match: (line: LogLine) => boolean): Promise<LogLine>;
}

/** A stream for the service's logger that keeps its lines and tells when one arrives. */
export function captureLog(): CapturedLog {
  const lines: string[] = [];
  const written = new EventEmitter();
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      written.emit('line');
      done();
    },
  });
  const parsed = () =>
    lines.flatMap((text) => text.trim().split('\n')).map((text) => JSON.parse(text) as LogLine);
  return {
    stream,
    text: () => lines.join(''),
    waitFor: async (match) => {
      for (let seen = 0; ;) {
        const all = parsed();
        const found = all.slice(seen).find(match);
        if (found) return found;
        seen = all.length;
        await once(written, 'line');
      }
    },
  };
}
