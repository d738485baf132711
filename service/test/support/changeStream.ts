import { createParser, type EventSourceMessage } from 'eventsource-parser';

/** A client of the stream of changes over real HTTP, as an app reads it. */
export interface StreamClient {
  status: number;
  contentType: string | null;
  /** Every event so far, in order; comments and `retry:` apart. */
  events: EventSourceMessage[];
  /** How many comment lines (heartbeats) came so far. */
  comments: () => number;
  /** The last `retry:` the service wrote, if any. */
  retryMs: () => number | null;
  /** Resolves once `count` comment lines have come. */
  commentsReach(count: number): Promise<void>;
  /** Resolves with the first event (past or future) that `match` picks. */
  next(match: (event: EventSourceMessage) => boolean): Promise<EventSourceMessage>;
  /** Resolves once the service ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export const isChange = (kind: string, childId: string) => (event: EventSourceMessage) =>
  event.event === 'change' &&
  (JSON.parse(event.data) as { kind: string; child_id: string }).kind === kind &&
  (JSON.parse(event.data) as { child_id: string }).child_id === childId;

export async function openStream(
  baseUrl: string,
  token: string | null,
  lastEventId?: string,
): Promise<StreamClient> {
  const controller = new AbortController();
  const headers: Record<string, string> = { accept: 'text/event-stream' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  if (lastEventId !== undefined) headers['last-event-id'] = lastEventId;
  const response = await fetch(`${baseUrl}/v1/changes`, { headers, signal: controller.signal });
  const events: EventSourceMessage[] = [];
  let retry: number | null = null;
  let comments = 0;
  const commentWaiters: { count: number; reached: () => void }[] = [];
  const waiting: {
    match: (event: EventSourceMessage) => boolean;
    found: (e: EventSourceMessage) => void;
  }[] = [];
  const parser = createParser({
    onEvent: (event) => {
      events.push(event);
      for (const waiter of [...waiting]) {
        if (waiter.match(event)) {
          waiting.splice(waiting.indexOf(waiter), 1);
          waiter.found(event);
        }
      }
    },
    onRetry: (ms) => {
      retry = ms;
    },
    onComment: () => {
      comments += 1;
      for (const waiter of [...commentWaiters]) {
        if (comments < waiter.count) continue;
        commentWaiters.splice(commentWaiters.indexOf(waiter), 1);
        waiter.reached();
      }
    },
  });
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body) parser.feed(decoder.decode(chunk, { stream: true }));
    } catch (error) {
      if (!controller.signal.aborted) throw error;
    }
  })();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    events,
    retryMs: () => retry,
    comments: () => comments,
    commentsReach: (count) =>
      comments >= count
        ? Promise.resolve()
        : new Promise((reached) => commentWaiters.push({ count, reached })),
    next: (match) => {
      const past = events.find(match);
      if (past) return Promise.resolve(past);
      return new Promise((found) => waiting.push({ match, found }));
    },
    ended,
    close: () => controller.abort(),
  };
}
