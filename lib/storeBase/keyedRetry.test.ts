/*
 * Drives the retry runner on fake timers, so waits of many seconds pass at once and `Date.now()`
 * inside an attempt gives exact start times. The runner tests start their runs, move the clock
 * with the async advance, which also lets promise callbacks run, and then compare the recorded
 * order or times. A run with a retry waiting cannot settle until the clock moves, so its outcome
 * is awaited after that.
 */
import { createKeyedRetryRunner, RepairedAttemptError, retryDelayFor } from './keyedRetry';
import { STORE_RETRY } from '@/lib/store/syncDefaults';

// The retry runner of the pushes: backoff per key, and a newer run of a key superseding an older.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the store retry waits 1000 ms, doubling up to 30000 ms, without end', () => {
  // The exponent is the retry number itself, so a first wait of 1000 ms means a base delay of 500;
  // the sixth would be 32000 and is cut to 30000.
  expect([1, 2, 3, 4, 5, 6, 7, 50].map((n) => retryDelayFor(STORE_RETRY, n))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  expect(retryDelayFor({ times: 2, delay: 10 }, 3)).toBeNull();
});

test('a failing attempt is run again after the backoff until it succeeds', async () => {
  const runner = createKeyedRetryRunner(STORE_RETRY);
  const at: number[] = [];
  const start = Date.now();
  let failures = 3;
  const done = runner.run('create_a', async () => {
    at.push(Date.now() - start);
    if (failures-- > 0) throw new Error('503');
    return 'ok';
  });
  await jest.advanceTimersByTimeAsync(10_000);
  await expect(done).resolves.toBe('ok');
  // The waits 1000, 2000 and 4000 add up to these start times.
  expect(at).toEqual([0, 1000, 3000, 7000]);
  expect(runner.activeKeys()).toEqual([]);
});

test('a failure the attempt repaired starts the backoff over; later failures grow it again', async () => {
  const runner = createKeyedRetryRunner(STORE_RETRY);
  const at: number[] = [];
  const start = Date.now();
  // The repaired failure at 7000 sets the retry number back to 1, so the next attempt comes at
  // 8000 instead of 15000; the plain failure after it waits 2000.
  const failures = [new Error('503'), new Error('503'), new Error('503'), new RepairedAttemptError('duplicate folio'), new Error('503')];
  const done = runner.run('create_a', async () => {
    at.push(Date.now() - start);
    const failure = failures.shift();
    if (failure) throw failure;
    return 'ok';
  });
  await jest.advanceTimersByTimeAsync(20_000);
  await expect(done).resolves.toBe('ok');
  expect(at).toEqual([0, 1000, 3000, 7000, 8000, 10000]);
});

test('a newer run of a key replaces the older one waiting to retry; both settle with its outcome', async () => {
  const runner = createKeyedRetryRunner(STORE_RETRY);
  const calls: string[] = [];
  const older = runner.run('update_a', async () => {
    calls.push('older');
    throw new Error('503');
  });
  // Lets the rejection be handled, so the older run is waiting on its timer when the newer one
  // arrives; otherwise its attempt would still count as in flight.
  await jest.advanceTimersByTimeAsync(0);
  const newer = runner.run('update_a', async () => {
    calls.push('newer');
    return 'sent';
  });
  await jest.advanceTimersByTimeAsync(5_000);
  await expect(Promise.all([older, newer])).resolves.toEqual(['sent', 'sent']);
  expect(calls).toEqual(['older', 'newer']);
});

test('attempts of one key never overlap: a newer run waits for the attempt in flight', async () => {
  const runner = createKeyedRetryRunner(STORE_RETRY);
  let release!: () => void;
  const events: string[] = [];
  const first = runner.run('update_a', async () => {
    events.push('first starts');
    await new Promise<void>((resolve) => (release = resolve));
    events.push('first ends');
    return 1;
  });
  const second = runner.run('update_a', async () => {
    events.push('second starts');
    return 2;
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(events).toEqual(['first starts']);
  release();
  // The first attempt succeeds, so its run keeps its own result although it was superseded.
  await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
  expect(events).toEqual(['first starts', 'first ends', 'second starts']);
});

test('other keys run side by side, and spent options reject with the last error', async () => {
  const runner = createKeyedRetryRunner({ times: 1, delay: 100, backoff: 'constant' });
  let n = 0;
  const spent = runner.run('create_a', async () => {
    n += 1;
    throw new Error(`failure ${n}`);
  });
  const other = runner.run('create_b', async () => 'b');
  const caught = spent.catch((error: Error) => error.message);
  await jest.advanceTimersByTimeAsync(1_000);
  await expect(caught).resolves.toBe('failure 2');
  await expect(other).resolves.toBe('b');
});
