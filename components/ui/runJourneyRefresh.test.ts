/*
 * Drives runJourneyRefresh through its three outcomes, offline, refreshed and timed-out, on Jest's
 * fake clock, so that a 15 s wait takes no real time. Each case builds its options with setUp,
 * whose callbacks write into one shared log; comparing that log checks the order of the calls as
 * well as their presence. Cases that need a read to end at a chosen moment hold it open with
 * deferred.
 */
import { REFRESH_TIMEOUT_MS, runJourneyRefresh, type JourneyRefreshOptions } from './runJourneyRefresh';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the defaults: a callback passed in here no longer writes
 * to `events`.
 */
function setUp(overrides: Partial<JourneyRefreshOptions> = {}) {
  const events: string[] = [];
  const options: JourneyRefreshOptions = {
    isOnline: () => true,
    resyncSales: () => Promise.resolve(),
    setRefreshing: (on) => events.push(on ? 'spinner:on' : 'spinner:off'),
    onOffline: () => events.push('offline'),
    onTimeout: () => events.push('timeout'),
    reconcile: (reason) => events.push(`reconcile:${reason}`),
    ...overrides,
  };
  return { events, options };
}

describe('runJourneyRefresh', () => {
  test('offline: tells the screen, no spinner, no reconcile, no re-read', async () => {
    const resyncSales = jest.fn(() => Promise.resolve());
    const { events, options } = setUp({ isOnline: () => false, resyncSales });
    await expect(runJourneyRefresh(options)).resolves.toBe('offline');
    expect(events).toEqual(['offline']);
    expect(resyncSales).not.toHaveBeenCalled();
  });

  test('online: spinner, reconcile, re-read, refreshed, spinner off', async () => {
    const { events, options } = setUp();
    await expect(runJourneyRefresh(options)).resolves.toBe('refreshed');
    expect(events).toEqual(['spinner:on', 'reconcile:pull-to-refresh', 'spinner:off']);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('network'))],
    [
      'throws before returning a promise',
      () => {
        // Thrown before any promise exists, so the rejection handler in `settled` can't see it;
        // its catch block turns it into a finished read.
        throw new Error('boom');
      },
    ],
  ])('a re-read that %s still counts as refreshed, without a notice', async (_name, resyncSales) => {
    const { events, options } = setUp({ resyncSales });
    await expect(runJourneyRefresh(options)).resolves.toBe('refreshed');
    expect(events).not.toContain('timeout');
    expect(events.at(-1)).toBe('spinner:off');
  });

  test('a failing reconcile is ignored', async () => {
    const { options } = setUp({
      reconcile: () => {
        throw new Error('sweep failed');
      },
    });
    await expect(runJourneyRefresh(options)).resolves.toBe('refreshed');
  });

  test('a re-read of 20 s times out at 15 s and its later end changes nothing', async () => {
    const read = deferred();
    const { events, options } = setUp({ resyncSales: () => read.promise });
    const result = runJourneyRefresh(options);
    // Stops at 14999 ms, with the timer still pending; the next single millisecond reaches 15000
    // and fires it.
    await jest.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS - 1);
    expect(events).toEqual(['spinner:on', 'reconcile:pull-to-refresh']);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('timed-out');
    expect(events).toEqual(['spinner:on', 'reconcile:pull-to-refresh', 'timeout', 'spinner:off']);
    // 15000 + 5000 puts the read's end at 20 s, when the race is long decided and the finally
    // block has run, so the log stays at four entries.
    await jest.advanceTimersByTimeAsync(5000);
    read.resolve();
    await Promise.resolve();
    expect(events).toHaveLength(4);
  });

  test('a time limit of 1000 ms times out after 1 second', async () => {
    // This read never settles, which leaves the timer as the only way for the race to end.
    const { options } = setUp({ resyncSales: () => new Promise(() => undefined), timeoutMs: 1000 });
    const result = runJourneyRefresh(options);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('timed-out');
  });

  test('with a history refetch, refreshed comes only after both have settled', async () => {
    const sales = deferred();
    const history = deferred();
    const { events, options } = setUp({ resyncSales: () => sales.promise, refetchHistory: () => history.promise });
    let outcome: string | undefined;
    void runJourneyRefresh(options).then((value) => (outcome = value));
    sales.resolve();
    await jest.advanceTimersByTimeAsync(100);
    expect(outcome).toBeUndefined();
    history.reject(new Error('history failed'));
    // Advancing by 0 runs the pending promise callbacks while the clock stays at 100 ms, so the
    // outcome comes from the reads and not from the time limit.
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('refreshed');
    expect(events.at(-1)).toBe('spinner:off');
  });
});
