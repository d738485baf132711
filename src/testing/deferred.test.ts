/*
 * Tests that the promise stays pending until the test settles it, with the value or error given.
 */
import { deferred } from './deferred';

it('settles only when the test says so, with the value given', async () => {
  const answer = deferred<string>();
  let settled = false;
  void answer.promise.then(() => (settled = true));
  // One microtask turn, enough for a wrongly settled promise to run its callback.
  await Promise.resolve();
  expect(settled).toBe(false);
  answer.resolve('listo');
  await expect(answer.promise).resolves.toBe('listo');
  expect(settled).toBe(true);
});

it('fails with the reason given', async () => {
  const answer = deferred<number>();
  answer.reject(new Error('sin conexión'));
  await expect(answer.promise).rejects.toThrow('sin conexión');
});
