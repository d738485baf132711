import { BackgroundWorker } from '../src/backgroundWorker';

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
  let fail = () => {};
  const failing = new Promise<void>((_resolve, reject) => (fail = () => reject('boom')));
  const subject = worker(
    () => failing,
    (error) => heard.push(error),
  );
  subject.wake();
  await new Promise<void>((resolve) => setImmediate(resolve));
  if (stopFirst) subject.stop();
  fail();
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
