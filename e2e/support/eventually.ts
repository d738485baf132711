/** What `probe` gives while the thing waited for has not happened yet. */
type NotYet = undefined | null | false;

export interface EventuallyOptions {
  /** How long to keep asking before failing; 30 s unless told. */
  readonly timeoutMs?: number;
  /** The pause between two questions, so the service is not asked in a tight loop. */
  readonly everyMs?: number;
}

/**
 * Asks `probe` until it gives a value (anything but undefined, null or false) and returns that
 * value; fails once the deadline passes, naming `what` it waited for. A probe still running at the
 * deadline is not waited for. What the test checks is the value, never the time spent.
 */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | NotYet> | T | NotYet,
  { timeoutMs = 30_000, everyMs = 100 }: EventuallyOptions = {},
): Promise<Exclude<T, NotYet>> {
  const deadline = Date.now() + timeoutMs;
  const failure = () => new Error(`Waited ${timeoutMs / 1000} s for ${what}, in vain`);
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw failure();
    const value = await beforeDeadline(Promise.resolve(probe()), left, failure);
    if (value !== undefined && value !== null && value !== false) {
      return value as Exclude<T, NotYet>;
    }
    await pause(Math.min(everyMs, Math.max(0, deadline - Date.now())));
  }
}

function beforeDeadline<T>(answer: Promise<T>, left: number, failure: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure()), left);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

function pause(ms: number): Promise<void> {
  return new Promise((resume) => setTimeout(resume, ms));
}
