/*
 * Runs the change feed on fake timers against a spied API and a hand-fed stream, watching how
 * often the unreviewed count is read and whether the stream counts as open. `setUp` mounts a probe
 * that runs the feed and shows both values from one query client. Each test then scripts
 * `openChanges`, moves the clock with `pass` and writes events. The script must be in place before
 * the first `pass`, because the feed connects from a timer even when its wait is 0.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useUnreviewedFlags, UNREVIEWED_POLL_MS } from '@/api/alertQueries';
import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import type { BodyReader } from '@/api/changes';
import { UnreviewedFlags } from '@/api/conversations';
import { encodeUtf8 } from '@/api/utf8';
import { testApi } from '@/testing/appTesting';
import { ApiProvider } from './ApiContext';
import { feedTimings } from './changeFeed';
import { useChangesOpen } from './changesOpen';
import { newQueryClient } from './queryClient';
import { useChangeFeed } from './useChangeFeed';

/** A stream of changes the test writes to, as the service would. */
function scriptedStream() {
  const chunks: Uint8Array[] = [];
  let ended = false;
  let wake: (() => void) | null = null;
  const reader: BodyReader = {
    read: async () => {
      // A loop, because waking only means looking again: the read goes on once a chunk is queued
      // or the stream has ended.
      while (chunks.length === 0 && !ended) await new Promise<void>((go) => (wake = go));
      // Queued chunks go out before the end is reported, so text written just before `end` still
      // arrives.
      const value = chunks.shift();
      return value === undefined ? { done: true } : { done: false, value };
    },
    // Reached both from `end` and from the feed's abort listener; waking the pending read lets it
    // finish with `done` instead of hanging.
    cancel: async () => {
      ended = true;
      wake?.();
    },
  };
  const write = (text: string) => {
    chunks.push(encodeUtf8(text));
    wake?.();
  };
  return {
    reader,
    write,
    end: () => void reader.cancel(),
    // Has no `id` line: the id to resume from travels in `newest`, and without one the data is
    // `{}`.
    ready: (newest?: string) =>
      write(`event: ready\ndata: ${JSON.stringify(newest === undefined ? {} : { newest })}\n\n`),
    change: (id: string, kind: string, childId: string) =>
      write(`id: ${id}\nevent: change\ndata: {"kind":"${kind}","child_id":"${childId}"}\n\n`),
  };
}

function Probe() {
  useChangeFeed();
  const open = useChangesOpen();
  const flags = useUnreviewedFlags().data;
  // Shows `sondeo -` until the first count arrives, then for example `abierto 1` for an open
  // stream and one flag.
  return <Text>{`${open ? 'abierto' : 'sondeo'} ${flags?.total ?? '-'}`}</Text>;
}

function setUp() {
  const api = testApi();
  const counts = jest
    .spyOn(api, 'unreviewedFlags')
    .mockResolvedValue(new UnreviewedFlags(0, new Map()));
  const opens = jest.spyOn(api, 'openChanges');
  const client = newQueryClient();
  const view = render(
    <ApiProvider api={api}>
      <QueryClientProvider client={client}>
        <Probe />
      </QueryClientProvider>
    </ApiProvider>,
  );
  return { counts, opens, view };
}

/**
 * `pass(0)` moves no time but runs the timers already due, such as the feed's first connect, and
 * lets the promises they start settle.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the stream of changes', () => {
  // Nominal waits of 1, 2, 4, 8 and 16 s, each at most a quarter longer, put at least six tries
  // into the two poll periods.
  it('leaves the count polled every 30 s when it cannot open', async () => {
    const { counts, opens, view } = setUp();
    opens.mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
    await pass(0);
    expect(counts).toHaveBeenCalledTimes(1);
    await pass(UNREVIEWED_POLL_MS);
    expect(counts).toHaveBeenCalledTimes(2);
    await pass(UNREVIEWED_POLL_MS);
    expect(counts).toHaveBeenCalledTimes(3);
    // Tried again meanwhile, each time after a longer wait.
    expect(opens.mock.calls.length).toBeGreaterThan(2);
    expect(view.getByText('sondeo 0')).toBeTruthy();
  });

  it('falls back to polling when the head comes but no first event after it', async () => {
    const { counts, opens } = setUp();
    const held = scriptedStream();
    opens.mockResolvedValue(held.reader);
    // The watchdog fires here and cancels the reader. The next try waits 5 minutes give or take a
    // quarter, at least 225 s, well beyond the 65 s this test covers.
    await pass(feedTimings.firstEventMs);
    await pass(2 * UNREVIEWED_POLL_MS);
    expect(counts).toHaveBeenCalledTimes(3);
    // A proxy that held one stream back will hold the next: it is not asked again soon.
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('stops polling while open, and reads again the count a flag names', async () => {
    const { counts, opens, view } = setUp();
    const stream = scriptedStream();
    opens.mockResolvedValue(stream.reader);
    await pass(0);
    await act(async () => stream.ready('e-1'));
    expect(view.getByText('abierto 0')).toBeTruthy();
    // Read once more as the stream opens: a flag may have come between the first read and it.
    expect(counts).toHaveBeenCalledTimes(2);
    await pass(3 * UNREVIEWED_POLL_MS);
    expect(counts).toHaveBeenCalledTimes(2);

    counts.mockResolvedValue(new UnreviewedFlags(1, new Map([['c1', 1]])));
    // A `flag` change invalidates the unreviewed count, which causes the third read; no poll is
    // running.
    await act(async () => stream.change('e-2', 'flag', 'c1'));
    expect(await view.findByText('abierto 1')).toBeTruthy();
    expect(counts).toHaveBeenCalledTimes(3);
  });

  it('goes on polling while open when the count could not be read', async () => {
    const { counts, opens, view } = setUp();
    const stream = scriptedStream();
    opens.mockResolvedValue(stream.reader);
    await pass(0);
    // The read as the stream opens fails; the count shown stays the one read before.
    counts.mockRejectedValue(new ApiException('No se pudo completar la acción.', 500));
    // Opening the stream invalidates the count, and that read is the one that fails.
    await act(async () => stream.ready());
    await pass(0);
    expect(counts).toHaveBeenCalledTimes(2);
    expect(view.getByText('abierto 0')).toBeTruthy();
    counts.mockResolvedValue(new UnreviewedFlags(2, new Map([['c1', 2]])));
    await pass(UNREVIEWED_POLL_MS);
    expect(await view.findByText('abierto 2')).toBeTruthy();
    // Read at last: the stream says when to read it again.
    const calls = counts.mock.calls.length;
    await pass(3 * UNREVIEWED_POLL_MS);
    expect(counts).toHaveBeenCalledTimes(calls);
  });

  it('polls again once the stream ends, and reopens it with the last id it got', async () => {
    const { counts, opens, view } = setUp();
    const first = scriptedStream();
    opens.mockResolvedValueOnce(first.reader).mockResolvedValueOnce(scriptedStream().reader);
    await pass(0);
    await act(async () => first.ready('e-1'));
    // Moves the last id on to `e-2` without another count read, since a `child` change invalidates
    // only the children's keys.
    await act(async () => first.change('e-2', 'child', 'c1'));
    await act(async () => first.end());
    expect(view.getByText('sondeo 0')).toBeTruthy();
    await pass(UNREVIEWED_POLL_MS);
    // The read as the stream opened, then the poll once it ended.
    expect(counts).toHaveBeenCalledTimes(3);
    // The reopen comes 1.5 to 2.5 s after the end. The silent second stream is then given up as
    // held back, so no third open falls within this test.
    expect(opens).toHaveBeenCalledTimes(2);
    expect(opens.mock.calls.map(([lastEventId]) => lastEventId)).toEqual([null, 'e-2']);
    // The second stream never said it was open: the poll goes on.
    await pass(UNREVIEWED_POLL_MS);
    expect(counts).toHaveBeenCalledTimes(4);
  });

  it('resumes from the newest change the service named when none came before the cut', async () => {
    const { opens } = setUp();
    const first = scriptedStream();
    opens.mockResolvedValueOnce(first.reader).mockResolvedValue(scriptedStream().reader);
    await pass(0);
    await act(async () => first.ready('e-5'));
    await act(async () => first.end());
    // Twice the nominal wait is 4 s: past the longest spread wait of 2.5 s, but too soon for the
    // second stream's 5 s watchdog.
    await pass(feedTimings.reopenMs * 2);
    expect(opens.mock.calls.map(([lastEventId]) => lastEventId)).toEqual([null, 'e-5']);
  });

  it('reads everything again on a reset', async () => {
    const { counts, opens } = setUp();
    const stream = scriptedStream();
    opens.mockResolvedValue(stream.reader);
    await pass(0);
    await act(async () => stream.ready());
    await pass(0);
    expect(counts).toHaveBeenCalledTimes(2);
    // A reset names no child or kind, so the feed invalidates the whole cache; the count's third
    // read stands for that here.
    await act(async () => stream.write('event: reset\ndata: {}\n\n'));
    await pass(0);
    expect(counts).toHaveBeenCalledTimes(3);
  });
});
