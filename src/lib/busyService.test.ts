/*
 * Checks BusyService with two clocks: Jest's fake timers drive the scheduled retry, while the
 * `now` held by `subject` drives `mayRefetch`. Both start at 1,000,000 and move separately, so a
 * test that checks both must advance both by the same amount. Each retry lands in `tried`, which
 * shows how many reads were repeated and for which query.
 */
import { ApiException } from '@/api/apiException';
import { BusyService } from './busyService';

const busy = (wait: number | null) => new ApiException('Muy ocupado', 503, wait);

function subject() {
  let now = 1_000_000;
  const tried: unknown[] = [];
  const service = new BusyService(
    (query) => tried.push(query),
    () => now,
  );
  return { service, tried, advance: (ms: number) => (now += ms) };
}

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

it('holds automatic refetches until the wait is over, then reads again once', () => {
  const { service, tried, advance } = subject();
  const query = { queryKey: ['children'] };
  service.failed(busy(5_000), query);
  expect(service.mayRefetch()).toBe(false);
  jest.advanceTimersByTime(4_999);
  advance(4_999);
  // One millisecond before the end, at 1,004,999 of 1,005,000, refetches are still held and
  // nothing has been retried.
  expect([service.mayRefetch(), tried]).toEqual([false, []]);
  jest.advanceTimersByTime(1);
  advance(1);
  expect([service.mayRefetch(), tried]).toEqual([true, [query]]);

  // Busy again on that read: the notice stays, with no second try of its own.
  service.failed(busy(5_000), query);
  // Only the timers move here, because only `tried` is checked.
  jest.advanceTimersByTime(5_000);
  expect(tried).toEqual([query]);
  // Once it has been read, a later busy spell gets its own try.
  service.succeeded(query);
  service.failed(busy(1_000), query);
  jest.advanceTimersByTime(1_000);
  expect(tried).toEqual([query, query]);
});

it.each([
  ['a 503 that names no wait', busy(null)],
  ['a 429', new ApiException('Demasiados intentos', 429, 60_000)],
  ['a connection failure', new ApiException('Sin conexión', 0)],
  ['another error', new TypeError('x')],
])('leaves %s to the adult', (_name, error) => {
  const { service, tried } = subject();
  service.failed(error, { queryKey: ['children'] });
  jest.runAllTimers();
  expect([service.mayRefetch(), tried]).toEqual([true, []]);
});
