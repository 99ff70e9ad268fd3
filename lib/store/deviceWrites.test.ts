 
import { kv, kvTest, kvWrites } from '@/lib/platform/kv';
import { KV_RETRY_INTERVAL_MS } from '@/lib/platform/kvWrites';
import type { KvWriteFailure } from '@/lib/platform/types';

// The device key-value store of Node and the web build: a write the device refuses is read back
// as written, reported and tried again until it lands; it is never dropped nor taken as stored.

afterEach(() => {
  kvTest.clear();
  jest.useRealTimers();
});

type Started = {
  store: typeof import('@/lib/store/store');
  session: typeof import('@/lib/storeBase/session');
  crashTest: typeof import('@/lib/platform/crash').crashTest;
  kvTest: typeof import('@/lib/platform/kv').kvTest;
  kvWrites: typeof import('@/lib/platform/kv').kvWrites;
  kv: typeof import('@/lib/platform/kv').kv;
};

/** The app started over the device storage as it is: its own copy of every module. */
function start(): Started {
  let started: Started | undefined;
  jest.isolateModules(() => {
    started = {
      store: require('@/lib/store/store'),
      session: require('@/lib/storeBase/session'),
      crashTest: require('@/lib/platform/crash').crashTest,
      kvTest: require('@/lib/platform/kv').kvTest,
      kvWrites: require('@/lib/platform/kv').kvWrites,
      kv: require('@/lib/platform/kv').kv,
    };
  });
  return started!;
}

async function until(what: string, condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within 10 s`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a refused device write', () => {
  test('is read back, reported on every try, retried at a steady pause, and lands once the device takes it', async () => {
    jest.useFakeTimers();
    const failures: KvWriteFailure[] = [];
    const unsubscribe = kvWrites.onFailure((failure) => failures.push(failure));
    try {
      kv.set('kept', 'old');
      kvTest.setFailures({ writes: true });
      kv.set('sales', 'v1');
      kv.delete('kept');
      // Read back as written, although the device does not hold it.
      expect([kv.getString('sales'), kv.contains('kept'), kv.getAllKeys()]).toEqual(['v1', false, ['sales']]);
      expect(kvTest.snapshot()).toEqual({ kept: 'old' });
      expect(failures.map((failure) => [failure.keys, failure.attempt, failure.retryInMs])).toEqual([
        [['sales'], 1, KV_RETRY_INTERVAL_MS],
        [['kept'], 2, KV_RETRY_INTERVAL_MS],
      ]);

      // The first retry sends both and fails again; a newer value replaces the waiting one.
      await jest.advanceTimersByTimeAsync(KV_RETRY_INTERVAL_MS);
      expect(failures.at(-1)).toMatchObject({ keys: ['sales', 'kept'], attempt: 3, message: 'kv write failed' });
      kv.set('sales', 'v2');

      kvTest.setFailures({ writes: false });
      await jest.advanceTimersByTimeAsync(KV_RETRY_INTERVAL_MS);
      expect(kvTest.snapshot()).toEqual({ sales: 'v2' });
      expect(kvWrites.waitingKeys()).toEqual([]);
      const reported = failures.length;
      await jest.advanceTimersByTimeAsync(KV_RETRY_INTERVAL_MS * 20);
      expect(failures).toHaveLength(reported);
    } finally {
      unsubscribe();
    }
  });

  test('goes out with the next write the device takes, before its retry is due', () => {
    jest.useFakeTimers();
    kvTest.setFailures({ writes: true });
    kv.set('sales', 'v1');
    kv.set('sales__m', 'pending');
    kvTest.setFailures({ writes: false });
    kv.set('visits', 'w1');
    expect(kvTest.snapshot()).toEqual({ sales: 'v1', sales__m: 'pending', visits: 'w1' });
    expect(kvWrites.waitingKeys()).toEqual([]);
  });

  test("the app's store reports it to the crash reporter and the sync diagnostics, and a restart finds it stored", async () => {
    const app = start();
    app.session.currentSellerId$.set(7);
    app.store.store$.journeys.peek();
    app.kvTest.setFailures({ writes: true });
    const uuid = '00000000-0000-4000-8000-00000000a001';
    app.store.store$.journeys[uuid]!.set({ uuid, route_id: 1, seller_id: 7, status: 'in_progress' } as never);

    await until('the refused write', () => app.kvWrites.waitingKeys().includes('route_journeys'));
    const crashTexts = app.crashTest.events.map((event) => (event.error instanceof Error ? event.error.message : ''));
    expect(crashTexts).toContain('[device storage] write of route_journeys refused, retried: kv write failed');
    // The backend's row waits in the sinks' queue until there is a session to send it with.
    await until('the diagnostics row', () =>
      app.store.syncErrorSinks.getQueuedRows().some((row) => row.sync_kind === 'device_storage' && (row.payload as { keys: string[] }).keys.includes('route_journeys')),
    );

    app.kvTest.setFailures({ writes: false });
    await app.kvWrites.flush();
    app.crashTest.reset();
    const restarted = start();
    expect(restarted.store.store$.journeys[uuid]!.peek()).toMatchObject({ uuid, route_id: 1, status: 'in_progress' });
  });
});

test("a stored table that does not parse is reported by the app's store, kept aside, and the store starts without it", async () => {
  const broken = '{"00000000-0000-4000-8000-00000000a001":{"uuid":"00000000-0000-4000-8000-0000';
  kvTest.restore({ route_journey_sales: broken });
  const app = start();
  expect(app.store.store$.sales.peek()).toEqual({});
  expect(app.kv.getString('route_journey_sales__unreadable')).toBe(broken);
  const crashTexts = app.crashTest.events.map((event) => (event.error instanceof Error ? event.error.message : ''));
  expect(crashTexts.filter((text) => text.includes('unreadable'))).toEqual([
    expect.stringMatching(/^\[device storage\] stored value of route_journey_sales unreadable, kept as route_journey_sales__unreadable: /),
  ]);
  // The backend's row is filed under the seller once one is signed in.
  const unreadableRows = () => app.store.syncErrorSinks.getQueuedRows().filter((row) => row.sync_kind === 'device_storage' && row.operation === 'read');
  expect(unreadableRows()).toEqual([]);
  app.session.currentSellerId$.set(7);
  await until('the diagnostics row', () => unreadableRows().length === 1);
  expect(unreadableRows()[0]).toMatchObject({ seller_id: 7, payload: { key: 'route_journey_sales', keptAs: 'route_journey_sales__unreadable', length: broken.length } });

  // The app's next sale replaces the table; the unreadable text stays where it was kept.
  const uuid = '00000000-0000-4000-8000-00000000a002';
  app.store.store$.sales[uuid]!.set({ uuid, folio: 'A7-1' } as never);
  await until('the table written', () => app.kv.getString('route_journey_sales') !== broken);
  expect(app.kv.getString('route_journey_sales__unreadable')).toBe(broken);
  app.crashTest.reset();
});
