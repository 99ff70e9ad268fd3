/*
 * Drives the watcher with fake timers, so the quiet time is stepped to the millisecond. Each test
 * feeds row maps through `tick` and reads the collected batches.
 */
import { makeSaleProductsResyncWatcher } from './childIdWatcher';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An undefined id gives a row without the `id` field, like one the server has not numbered yet; it
 * must not enter a batch.
 */
const rows = (...ids: (number | undefined)[]) =>
  Object.fromEntries(ids.map((id, i) => [`s${i}`, id === undefined ? { uuid: `s${i}` } : { uuid: `s${i}`, id }]));

function watcher() {
  const batches: number[][] = [];
  return { batches, watch: makeSaleProductsResyncWatcher((ids) => batches.push(ids)) };
}

test('two changes within 500 ms give one batch with the new ids of both', async () => {
  const { batches, watch } = watcher();
  watch.tick(rows(1, 2), true);
  await jest.advanceTimersByTimeAsync(300);
  // This tick restarts the wait: the batch is due 500 ms from here, at 800 ms, not at 500.
  watch.tick(rows(1, 2, 3, undefined), true);
  await jest.advanceTimersByTimeAsync(499);
  expect(batches).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(batches).toEqual([[1, 2, 3]]);
  // Nothing new: nothing more.
  watch.tick(rows(1, 2, 3), true);
  await jest.advanceTimersByTimeAsync(1000);
  expect(batches).toHaveLength(1);
});

test('ids that arrive while disabled count as seen and never trigger later', async () => {
  const { batches, watch } = watcher();
  watch.tick(rows(1, 2), false);
  watch.tick(rows(1, 2, 3), true);
  await jest.advanceTimersByTimeAsync(500);
  expect(batches).toEqual([[3]]);
});

test('no rows changes nothing; dispose drops the waiting batch and the memory of seen ids', async () => {
  const { batches, watch } = watcher();
  watch.tick(rows(5), true);
  watch.tick(undefined, true);
  watch.tick({}, true);
  watch.dispose();
  await jest.advanceTimersByTimeAsync(1000);
  expect(batches).toEqual([]);
  // Id 5 was seen before `dispose`; it is reported again only because that memory was cleared.
  watch.tick(rows(5), true);
  await jest.advanceTimersByTimeAsync(500);
  expect(batches).toEqual([[5]]);
});
