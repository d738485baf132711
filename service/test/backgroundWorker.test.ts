import { BackgroundWorker } from '../src/backgroundWorker';
import { deferred } from './support/deferred';

const hourMs = 3_600_000;

/** A pass the test lets finish when it chooses, counting how many began. */
function heldPasses() {
  const releases: (() => void)[] = [];
  const started: (() => void)[] = [];
  const pass = () =>
    new Promise<void>((resolve) => {
      releases.push(resolve);
      started.shift()?.();
    });
  return {
    pass,
    begun: () => releases.length,
    /** Resolves when the nth pass (from 1) has begun. */
    nthBegun: (n: number) =>
      releases.length >= n
        ? Promise.resolve()
        : new Promise<void>((resolve) => started.push(resolve)),
    release: (n: number) => releases[n - 1]?.(),
  };
}

let workers: BackgroundWorker[] = [];
afterEach(async () => {
  await Promise.all(workers.map((worker) => worker.close()));
  workers = [];
});

function worker(pass: () => Promise<void>, onError: (error: unknown) => void = () => {}) {
  const made = new BackgroundWorker(pass, hourMs, onError);
  workers.push(made);
  return made;
}

it('runs one pass at a time, and once more after it for every wake during it', async () => {
  const passes = heldPasses();
  const subject = worker(passes.pass);
  subject.wake();
  await passes.nthBegun(1);
  subject.wake();
  subject.wake();
  expect(passes.begun()).toBe(1);
  passes.release(1);
  await passes.nthBegun(2);
  passes.release(2);
  await subject.idle();
  expect(passes.begun()).toBe(2);
});

/** Lets a woken pass, which begins on the next turn of the event loop, begin if it may. */
const nextTurns = async () => {
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
};

it('keeps a pass woken during a pass asked for at once until that one is over', async () => {
  const passes = heldPasses();
  const subject = worker(passes.pass);
  const asked = subject.runNow();
  await passes.nthBegun(1);
  subject.wake();
  await nextTurns();
  expect(passes.begun()).toBe(1);
  passes.release(1);
  await asked;
  await passes.nthBegun(2);
  passes.release(2);
  await subject.idle();
});

it('runs a pass asked for at once only after the follow-up a woken pass queued', async () => {
  const passes = heldPasses();
  const subject = worker(passes.pass);
  subject.wake();
  await passes.nthBegun(1);
  subject.wake();
  const asked = subject.runNow();
  passes.release(1);
  await passes.nthBegun(2);
  await nextTurns();
  expect(passes.begun()).toBe(2);
  passes.release(2);
  await passes.nthBegun(3);
  passes.release(3);
  await asked;
  await subject.idle();
  expect(passes.begun()).toBe(3);
});

it('runs on its interval without being woken', async () => {
  const passes = heldPasses();
  workers.push(new BackgroundWorker(passes.pass, 5, () => {}));
  await passes.nthBegun(1);
  passes.release(1);
});

it('closes only once the pass under way is over, and starts none after', async () => {
  const passes = heldPasses();
  const subject = worker(passes.pass);
  subject.wake();
  await passes.nthBegun(1);
  subject.wake();
  let closed = false;
  const closing = subject.close().then(() => (closed = true));
  await Promise.resolve();
  expect(closed).toBe(false);
  expect(subject.isStopped).toBe(true);
  passes.release(1);
  await closing;
  subject.wake();
  await subject.idle();
  expect(passes.begun()).toBe(1);
});

it.each([
  ['while running', false, ['boom']],
  ['after it was stopped', true, []],
])('reports a failed pass %s', async (_when, stopFirst, expected) => {
  const heard: unknown[] = [];
  const failing = deferred<void>();
  const subject = worker(
    () => failing.promise,
    (error) => heard.push(error),
  );
  subject.wake();
  await new Promise<void>((resolve) => setImmediate(resolve));
  if (stopFirst) subject.stop();
  failing.reject('boom');
  await subject.idle();
  expect(heard).toEqual(expected);
});

it('runs a pass now after the one under way, even when stopped, for readers that must not wait', async () => {
  const passes = heldPasses();
  const subject = worker(passes.pass);
  subject.wake();
  await passes.nthBegun(1);
  const now = subject.runNow();
  subject.stop();
  passes.release(1);
  await passes.nthBegun(2);
  passes.release(2);
  await now;
  expect(passes.begun()).toBe(2);
});
