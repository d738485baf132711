import { deferred } from '@/testing/deferred';
import { encodeUtf8 } from '../utf8';

interface Held {
  readonly method: string;
  readonly path: string;
  release(): void;
}

/**
 * A children service inside the test's process, for a NuveltaApi's `fetch`: each request is
 * answered from the state at the moment it arrived (a change takes effect when released), and
 * waits until the test releases it, so the test can overlap reads and changes at will.
 */
export function heldChildrenService(nicknames: readonly string[]) {
  const children = new Map(nicknames.map((nickname, index) => [`c${index + 1}`, nickname]));
  const held: Held[] = [];
  const listed = () => ({
    children: [...children].map(([id, nickname]) => ({ id, nickname, prefs: {} })),
  });

  const answer = (status: number, body: object) =>
    ({
      status,
      headers: new Headers(),
      arrayBuffer: async () => encodeUtf8(JSON.stringify(body)).buffer,
    }) as Response;

  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const path = new URL(String(input)).pathname.replace(/^\/v1/, '');
    // A read answers with what it saw as it arrived, like a database read before a commit.
    const seen = method === 'GET' ? listed() : undefined;
    const gate = deferred<void>();
    held.push({ method, path, release: gate.resolve });
    await gate.promise;
    if (seen !== undefined) return answer(200, seen);
    if (method === 'DELETE') children.delete(path.split('/')[2] ?? '');
    return answer(200, {});
  }) as typeof globalThis.fetch;

  /** The first request still waiting that matches, released by the test when it chooses. */
  const waiting = (method: string) => held.find((request) => request.method === method);
  const release = (request: Held) => {
    held.splice(held.indexOf(request), 1);
    request.release();
  };
  return { fetch, waiting, release, held };
}
