import type { ChildChange } from './changes';

/** The lines of server-sent events this service writes; each ends with the blank line. */
export const sse = {
  /**
   * The first event: the stream is open and nothing in between holds it back. It names the
   * newest change the process holds, from which a first reconnection can resume.
   */
  ready: (retryMs: number, newest: string | null) =>
    `retry: ${retryMs}\nevent: ready\ndata: ${JSON.stringify(newest === null ? {} : { newest })}\n\n`,
  change: (id: string, change: ChildChange) =>
    `id: ${id}\nevent: change\ndata: ${JSON.stringify({ kind: change.kind, child_id: change.childId })}\n\n`,
  /** What the app missed cannot be told: it reads everything again. */
  reset: (id: string | null) => `${id === null ? '' : `id: ${id}\n`}event: reset\ndata: {}\n\n`,
  heartbeat: ': ping\n\n',
  /** How long the app waits before it opens a stream again, on another process. */
  retry: (retryMs: number) => `retry: ${retryMs}\n\n`,
};
