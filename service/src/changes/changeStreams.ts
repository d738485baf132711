import { PassThrough } from 'node:stream';

import type { Db } from '../db/open';
import { adultsWhoSee, childrenSeenBy, liveFamilies } from './audience';
import type { ChangeBus } from './changeBus';
import type { Change, ChildChange, Published } from './changes';
import { sse } from './sseText';

export interface StreamSettings {
  /** A comment line this often keeps proxies and the service's own idle timeout from cutting it. */
  heartbeatMs: number;
  /** How many of the latest changes a reconnecting app may be given again. */
  replaySize: number;
  /** The wait an app is told to take before it opens a stream again after an ordinary cut. */
  retryMs: number;
  /** While the process stops, each app is told a wait between these, so they spread out. */
  drainRetryMs: readonly [number, number];
  /** An app that reads nothing while this much waits for it is cut off; it reconnects. */
  maxBufferedBytes: number;
}

export const defaultStreamSettings: StreamSettings = {
  heartbeatMs: 20_000,
  replaySize: 1_000,
  retryMs: 2_000,
  drainRetryMs: [500, 3_000],
  maxBufferedBytes: 64 * 1024,
};

interface Caller {
  id: string;
  familyId: string;
}

interface OpenStream {
  adultId: string;
  familyId: string;
  body: PassThrough;
}

export interface StreamDeps {
  db: Db;
  clock: () => Date;
  bus: ChangeBus;
  log: { warn: (details: object, message: string) => void };
}

/**
 * This process's open streams of changes. Every change the bus brings is kept in a short replay
 * buffer and written to the streams of the adults who see its child at that moment (asked of the
 * database once per change, whoever published it); an adult who lost the child is told once and
 * their stream ends. One timer writes every heartbeat and ends the streams of sessions that ended.
 */
export class ChangeStreams {
  private readonly streams = new Set<OpenStream>();
  private readonly replay: Published[] = [];
  // Deliveries and replays run one after another, so each stream gets the changes in bus order.
  private delivering: Promise<void> = Promise.resolve();
  private readonly heartbeat: NodeJS.Timeout;
  private stopping = false;

  constructor(
    private readonly deps: StreamDeps,
    private readonly settings: StreamSettings = defaultStreamSettings,
  ) {
    deps.bus.onChange((published) => this.arrived(published));
    deps.bus.onGap(() => this.everyone((stream) => this.write(stream, sse.reset(this.newestId()))));
    this.heartbeat = setInterval(() => this.beat(), settings.heartbeatMs);
    this.heartbeat.unref();
  }

  /** How many streams are open now. */
  get size(): number {
    return this.streams.size;
  }

  /** True once the process stops: new streams are refused, so apps open theirs elsewhere. */
  get draining(): boolean {
    return this.stopping;
  }

  /** Tells every process about a change; a failure is logged, the change it follows stands. */
  publish(change: Change): void {
    this.deps.bus.publish(change).catch((error: unknown) => {
      this.deps.log.warn({ err: String(error), kind: change.kind }, 'change not published');
    });
  }

  /**
   * A new stream for a signed-in adult. With the id of the last change the app got, what came
   * after it is written again; an id the buffer no longer holds gets a reset instead.
   */
  open(caller: Caller, lastEventId: string | null): PassThrough {
    const body = new PassThrough();
    const stream: OpenStream = { adultId: caller.id, familyId: caller.familyId, body };
    this.streams.add(stream);
    body.on('close', () => this.streams.delete(stream));
    body.write(sse.ready(this.settings.retryMs, this.newestId()));
    if (lastEventId !== null) {
      const at = this.replay.findIndex((published) => published.id === lastEventId);
      if (at < 0) this.write(stream, sse.reset(this.newestId()));
      else this.queue(() => this.resend(stream, this.replay.slice(at + 1)));
    }
    return body;
  }

  /** Ends every stream with a wait of its own before the app opens the next, on another process. */
  drain(): void {
    this.stopping = true;
    const [least, most] = this.settings.drainRetryMs;
    this.everyone((stream) => {
      const wait = Math.round(least + Math.random() * (most - least));
      stream.body.end(sse.retry(wait));
    });
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    this.everyone((stream) => stream.body.end());
    await this.delivering;
  }

  private arrived(published: Published): void {
    this.replay.push(published);
    if (this.replay.length > this.settings.replaySize) this.replay.shift();
    this.queue(() => this.deliver(published));
  }

  private queue(step: () => Promise<void>): void {
    this.delivering = this.delivering.then(step).catch((error: unknown) => {
      this.deps.log.warn({ err: String(error) }, 'change not delivered');
    });
  }

  private async deliver({ id, change }: Published): Promise<void> {
    if (this.streams.size === 0) return;
    if (change.kind === 'session-end') {
      this.everyone((stream) => {
        if (stream.familyId === change.familyId || stream.adultId === change.adultId) {
          stream.body.end();
        }
      });
      return;
    }
    const audience = new Set(await adultsWhoSee(this.deps.db, change.childId, this.now()));
    const lost = new Set(change.lost ?? []);
    this.everyone((stream) => {
      if (!audience.has(stream.adultId) && !lost.has(stream.adultId)) return;
      this.write(stream, sse.change(id, change));
      if (lost.has(stream.adultId)) stream.body.end();
    });
  }

  private async resend(stream: OpenStream, missed: readonly Published[]): Promise<void> {
    const changes = missed.filter(
      (published): published is { id: string; change: ChildChange } =>
        published.change.kind !== 'session-end',
    );
    if (changes.length === 0) return;
    const seen = await childrenSeenBy(this.deps.db, stream.adultId, this.now());
    for (const { id, change } of changes) {
      if (seen.has(change.childId) || change.lost?.includes(stream.adultId)) {
        this.write(stream, sse.change(id, change));
      }
    }
  }

  private beat(): void {
    this.everyone((stream) => this.write(stream, sse.heartbeat));
    if (this.streams.size === 0) return;
    // A session revoked in any way (signed out elsewhere, a stolen refresh token, a new password)
    // ends its streams here at the latest.
    this.queue(async () => {
      const families = [...new Set([...this.streams].map((stream) => stream.familyId))];
      const live = await liveFamilies(this.deps.db, families);
      this.everyone((stream) => {
        if (!live.has(stream.familyId)) stream.body.end();
      });
    });
  }

  /** Writes to an app that keeps up; one that has let too much wait is cut off. */
  private write(stream: OpenStream, text: string): void {
    if (stream.body.writableEnded) return;
    if (stream.body.writableLength > this.settings.maxBufferedBytes) stream.body.end();
    else stream.body.write(text);
  }

  private everyone(act: (stream: OpenStream) => void): void {
    [...this.streams].forEach(act);
  }

  private newestId(): string | null {
    return this.replay[this.replay.length - 1]?.id ?? null;
  }

  private now(): number {
    return this.deps.clock().getTime();
  }
}
