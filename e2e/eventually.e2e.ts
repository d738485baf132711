/*
 * Checks the contract of eventually with small probes: undefined, null and false mean "ask again",
 * the first other value is returned, the deadline rejects with the seconds and the description,
 * and a probe's own error ends the wait.
 */
import { eventually } from './support/eventually';

// The waiting helper the journeys share, on its own: no service or browser needed.

it('returns the first value the probe gives, after the answers that were not it yet', async () => {
  // Three answers are passed over and the fourth is returned, hence 4 calls; "tarde" is never
  // taken from the list.
  const answers = [undefined, null, false, 'llegó', 'tarde'];
  const probe = jest.fn(async () => answers.shift());
  await expect(eventually('a value', probe, { everyMs: 1 })).resolves.toBe('llegó');
  expect(probe).toHaveBeenCalledTimes(4);
});

it('fails at the deadline, naming what it waited for', async () => {
  const probe = jest.fn(async () => false);
  await expect(
    eventually('the mail to ana@example.org', probe, { timeoutMs: 200, everyMs: 20 }),
  ).rejects.toThrow('Waited 0.2 s for the mail to ana@example.org, in vain');
  // Only repetition is checked, because the exact number of calls in 200 ms depends on how timers
  // run.
  expect(probe.mock.calls.length).toBeGreaterThan(1);
});

it('does not wait past the deadline for a probe that never answers', async () => {
  // This promise never settles, so the deadline has to hold while a call is still pending, not
  // just between calls.
  const never = new Promise<string>(() => {});
  const started = Date.now();
  await expect(eventually('an answer', () => never, { timeoutMs: 200 })).rejects.toThrow(
    'Waited 0.2 s for an answer, in vain',
  );
  // The limit is far above 200 ms to allow for a slow machine, yet still ends well before the
  // test's own timeout.
  expect(Date.now() - started).toBeLessThan(5_000);
});

it('lets a failing probe fail the wait at once', async () => {
  const probe = jest.fn(async () => {
    throw new Error('La conexión se cortó');
  });
  await expect(eventually('anything', probe)).rejects.toThrow('La conexión se cortó');
  expect(probe).toHaveBeenCalledTimes(1);
});
