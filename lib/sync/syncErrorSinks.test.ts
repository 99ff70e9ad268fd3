/*
 * Drives the sinks against a recording fake backend, with the clock, session, seller and refusals
 * under the test's control. A setup returns the sinks together with the rows they tried to send
 * and a mutable state that can be flipped between steps. Reports are sent in the background, so a
 * test reports, lets the sends settle, then looks at the recorded calls, the crash events or the
 * stored queue. The device store is shared by setups within a test and emptied between tests. The
 * last groups cover queue ages, heartbeats and stall checks, ending with a real synced collection
 * in place of the fake pending keys.
 */
import { observable, syncState, when } from '@legendapp/state';
import { syncObservable } from '@legendapp/state/sync';

import { createCrashRecorder } from '@/lib/platform/crash-recorder';
import { kv, kvTest } from '@/lib/platform/kv';
import { KeyValuePersistPlugin } from '@/lib/storeBase/persistPlugin';

import { buildPendingQueueStats, findStalledCollections, type Peekable } from './pendingQueueStats';
import { syncErrorDedupeKey, type SyncErrorReport, type SyncErrorRow } from './syncErrorRow';
import { createSyncErrorSinks, SYNC_ERROR_PENDING_ROWS_KEY, type SyncErrorSinksDeps } from './syncErrorSinks';
import { syncErrorUuid } from './syncErrorUuid';

const MIN = 60_000;
// 20:00 UTC is already the next day in the test time zone (Asia/Kolkata).
const START = Date.parse('2024-05-01T20:00:00.000Z');

type Harness = ReturnType<typeof setup>;

/**
 * The fakes read the state object when called, so changing it after setup takes effect on the next
 * call. An override replaces the fake whole: a test that passes its own backend call gets nothing
 * in `calls` unless that call pushes there itself.
 */
function setup(overrides: Partial<SyncErrorSinksDeps> = {}) {
  const crash = createCrashRecorder();
  const calls: SyncErrorRow[] = [];
  const state = { refuse: false, session: true, clock: START, sellerId: 7 as number | null };
  const deps: SyncErrorSinksDeps = {
    // The row is recorded before the answer is chosen, so refused attempts count too. A refusal
    // resolves with an error object; the throwing case has its own test.
    callLogSyncError: async (row) => {
      calls.push(row);
      return state.refuse ? { error: { message: 'permission denied for function log_sync_error' } } : { error: null };
    },
    hasBackendSession: async () => state.session,
    crash,
    kv,
    getCurrentSellerId: () => state.sellerId,
    now: () => state.clock,
    getAppVersion: () => '1.4.0',
    // Throws by default, so the reporting tests also show that a failing update lookup leaves
    // update_id null and still lets the row go out.
    getUpdateId: () => {
      throw new Error('no updates module');
    },
    ...overrides,
  };
  return { sinks: createSyncErrorSinks(deps), crash, calls, state };
}

/**
 * A zero-delay timer fires after the promise callbacks already waiting, which is enough for sends
 * whose fake backend answers at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Keeps a missing key (undefined) apart from a stored list, because an emptied queue is expected
 * to remove the key.
 */
const stored = (): SyncErrorRow[] | undefined => {
  const text = kv.getString(SYNC_ERROR_PENDING_ROWS_KEY);
  return text === undefined ? undefined : (JSON.parse(text) as SyncErrorRow[]);
};

/**
 * Holds the two parts that must not make a new error: the "/notes" field path and the 991 inside
 * the key detail.
 */
const fkReport: SyncErrorReport = {
  kind: 'sale',
  message:
    'insert or update on table "route_journey_sales" violates foreign key constraint "route_journey_sales_route_journey_id_fkey" Key (route_journey_id)=(991) is not present in table "route_journeys".',
  isPermanent: true,
  tableName: 'route_journey_sales',
  recordUuid: 's-1/notes',
  journeyUuid: 'j-1',
  saleUuid: null,
  sellerId: 7,
};

beforeEach(() => kvTest.clear());

describe('reporting', () => {
  // Both reports reduce to the key `sale|route_journey_sales|s-1|…`: the path is cut from
  // "s-1/notes", and 991 and 992 are both masked as "(…)". The second therefore reaches neither
  // the crash recorder nor the backend.
  test('one crash event and one scrubbed row per distinct error', async () => {
    const { sinks, crash, calls } = setup();
    sinks.reportSyncErrorToSinks(fkReport);
    // The same record without its field path, and a different value in the key detail, are repeats.
    sinks.reportSyncErrorToSinks({ ...fkReport, recordUuid: 's-1', message: fkReport.message.replace('991', '992') });
    await settle();

    // Masking replaces the value and leaves the column name, so the message still tells which
    // constraint failed.
    const scrubbed = fkReport.message.replace('=(991)', '=(…)');
    expect(crash.events).toHaveLength(1);
    expect(crash.events[0]).toMatchObject({
      kind: 'exception',
      message: `[sync:sale] ${scrubbed}`,
      tags: { sync_kind: 'sale', sync_table: 'route_journey_sales', sync_permanent: 'true' },
      contexts: { sync_error: { record_uuid: 's-1' } },
      fingerprint: ['sync', 'sale', 'route_journey_sales', scrubbed],
    });
    expect(calls).toHaveLength(1);
    const row = calls[0]!;
    // Pins the exact field list, in order. The toEqual below would overlook an extra field whose
    // value is undefined.
    expect(Object.keys(row)).toEqual([
      'uuid', 'seller_id', 'sync_kind', 'table_name', 'operation', 'record_uuid', 'journey_uuid', 'sale_uuid',
      'error_message', 'error_code', 'error_detail', 'is_permanent', 'payload', 'app_version', 'update_id', 'occurred_at',
    ]);
    expect(row).toEqual({
      uuid: syncErrorUuid(`sale|route_journey_sales|s-1|${scrubbed}`),
      seller_id: 7,
      sync_kind: 'sale',
      table_name: 'route_journey_sales',
      operation: null,
      record_uuid: 's-1',
      journey_uuid: 'j-1',
      sale_uuid: null,
      error_message: scrubbed,
      error_code: null,
      error_detail: null,
      is_permanent: true,
      payload: null,
      app_version: '1.4.0',
      update_id: null,
      occurred_at: '2024-05-01T20:00:00.000Z',
    });
    expect(syncErrorDedupeKey(fkReport)).toBe(`sale|route_journey_sales|s-1|${scrubbed}`);
  });

  test('long messages, details and payloads are cut and scrubbed in the row', async () => {
    const { sinks, calls } = setup();
    // The 600-character message ends up as its first 500 characters plus an ellipsis. The report
    // has no table or record, and the row must carry null for them, not leave them out.
    sinks.reportSyncErrorToSinks({
      kind: 'sale',
      message: 'm'.repeat(600),
      isPermanent: false,
      errorDetail: 'Key (folio)=(A7-1) already exists.',
      payload: { sale: { uuid: 's', location: { lat: 1 }, Latitude: 2, notes: 'n' } },
      sellerId: 7,
    });
    await settle();
    expect(calls[0]).toMatchObject({
      error_message: 'm'.repeat(500) + '…',
      error_detail: 'Key (folio)=(…) already exists.',
      payload: { sale: { uuid: 's', notes: 'n' } },
      table_name: null,
      record_uuid: null,
    });
  });

  test('without a seller only the crash event goes out, and the error counts as reported', async () => {
    const { sinks, crash, calls } = setup();
    // An explicit null seller is not replaced by the current seller, which is 7 here. The second
    // report does have a seller but is dropped as a repeat, since the dedupe key does not contain
    // the seller.
    sinks.reportSyncErrorToSinks({ ...fkReport, sellerId: null });
    sinks.reportSyncErrorToSinks(fkReport);
    await settle();
    expect(crash.events).toHaveLength(1);
    expect(calls).toHaveLength(0);
  });

  test('a broken crash reporter or a throwing backend call never reaches the caller', async () => {
    const crash = createCrashRecorder();
    // Both sinks fail at once: the crash recorder, and a backend call that rejects. The row must
    // still end up queued, so a broken recorder cannot cost the backend report and a rejection is
    // handled like a refusal.
    crash.failing = true;
    const { sinks } = setup({
      crash,
      callLogSyncError: async () => {
        throw new Error('socket hang up');
      },
    });
    expect(() => sinks.reportSyncErrorToSinks(fkReport)).not.toThrow();
    await settle();
    expect(sinks.getQueuedRows()).toHaveLength(1);
  });

  // Columns are the label, the message, the options and whether a row is expected. The first two
  // cases share one message, so the explicit isPermanent alone decides between dropping and
  // sending.
  test.each<[string, string, { isPermanent?: boolean }, boolean]>([
    ['a transient message is dropped', 'request timed out', {}, false],
    ['an explicitly permanent transient message is kept', 'request timed out', { isPermanent: true }, true],
    ['an unclassified message is kept', 'something odd', {}, true],
  ])('repair reports: %s', async (_label, message, options, reported) => {
    const { sinks, calls } = setup();
    sinks.reportRepairFailure('journey', message, { ...options, recordUuid: 'j-9', payload: { n: 1 } });
    await settle();
    expect(calls).toHaveLength(reported ? 1 : 0);
    if (reported) {
      // The caller gives just the kind, message and options; the table name follows from the kind
      // and the seller from the current-seller lookup. The unclassified message is sent with
      // is_permanent false.
      expect(calls[0]).toMatchObject({
        sync_kind: 'journey',
        table_name: 'route_journeys',
        error_message: `[repair] ${message}`,
        is_permanent: options.isPermanent === true,
        record_uuid: 'j-9',
        seller_id: 7,
        payload: { n: 1 },
      });
    }
  });
});

describe('failed-row queue', () => {
  test('refused rows are queued and persisted, capped at 50 with the oldest dropped', async () => {
    const { sinks, state } = setup();
    state.refuse = true;
    // Different record uuids keep the 51 reports from being dropped as repeats. With a cap of 50,
    // s-0 falls out and s-1 to s-50 remain.
    for (let i = 0; i < 51; i++) sinks.reportSyncErrorToSinks({ ...fkReport, recordUuid: `s-${i}` });
    await settle();
    const rows = stored()!;
    expect(rows).toHaveLength(50);
    expect(rows[0]!.record_uuid).toBe('s-1');
    expect(rows[49]!.record_uuid).toBe('s-50');
  });

  test('a flush waits for a session, sends in order and puts back from the first failure', async () => {
    const { sinks, state, calls } = setup();
    state.refuse = true;
    state.session = false;
    for (const uuid of ['a', 'b', 'c']) sinks.reportSyncErrorToSinks({ ...fkReport, recordUuid: uuid });
    await settle();
    // Emptied in place, because the fake backend holds this same array. The three refused first
    // attempts are forgotten, so what follows counts flush calls alone.
    calls.length = 0;

    await sinks.flushSyncErrorQueue();
    expect(calls).toEqual([]);
    expect(stored()!.map((row) => row.record_uuid)).toEqual(['a', 'b', 'c']);

    // The backend takes one row, then refuses again.
    state.session = true;
    let taken = 0;
    // Prepares the first sinks for the last flush of this test; the second sinks have their own
    // state and their own backend call.
    state.refuse = false;
    // New sinks over the same store find a, b and c there. Their backend call pushes into the
    // first setup's `calls`, so the assertions below read one list.
    const { sinks: second } = setup({
      callLogSyncError: async (row) => {
        calls.push(row);
        return taken++ === 0 ? { error: null } : { error: { message: 'Service Unavailable' } };
      },
    });
    await second.flushSyncErrorQueue();
    // a is taken, b is refused, and the flush stops there: c is not tried, and b and c stay stored
    // in their old order.
    expect(calls.map((row) => row.record_uuid)).toEqual(['a', 'b']);
    expect(stored()!.map((row) => row.record_uuid)).toEqual(['b', 'c']);

    await sinks.flushSyncErrorQueue();
    expect(stored()).toBeUndefined();
  });

  test('a stored queue of 80 rows loads as its first 50; unreadable JSON as empty', () => {
    const rows = Array.from({ length: 80 }, (_, i) => ({ uuid: `u${i}` }));
    kv.set(SYNC_ERROR_PENDING_ROWS_KEY, JSON.stringify(rows));
    // Loading keeps the front of the list, u0 to u49, whereas a queue that overflows while running
    // drops its front.
    expect(setup().sinks.getQueuedRows().map((row) => row.uuid)).toEqual(rows.slice(0, 50).map((row) => row.uuid));
    kv.set(SYNC_ERROR_PENDING_ROWS_KEY, '[{"uuid":');
    expect(setup().sinks.getQueuedRows()).toEqual([]);
    // Valid JSON that is not a list must also load as an empty queue.
    kv.set(SYNC_ERROR_PENDING_ROWS_KEY, '{"uuid":"x"}');
    expect(setup().sinks.getQueuedRows()).toEqual([]);
  });

  test('clearing empties the queue and forgets what was reported', async () => {
    const { sinks, state, calls } = setup();
    state.refuse = true;
    sinks.reportSyncErrorToSinks(fkReport);
    await settle();
    sinks.clearSyncErrorQueue();
    expect(stored()).toBeUndefined();
    expect(sinks.getQueuedRows()).toEqual([]);
    state.refuse = false;
    sinks.reportSyncErrorToSinks(fkReport);
    await settle();
    // The first attempt was refused and the second accepted. Had clearing kept the memory of
    // reported errors, the second report would be dropped as a repeat and the count would be 1.
    expect(calls.filter((row) => row.record_uuid === 's-1')).toHaveLength(2);
  });
});

describe('pending-queue statistics', () => {
  const now = Date.parse('2024-05-01T12:00:00Z');
  test('times without a zone are UTC, a bare date is midnight UTC, the oldest readable time counts', () => {
    // Against noon UTC, the journeys are 30 and 59.5 minutes old, the second by its created_at
    // because its updated_at is empty. The bare date gives 12 hours, or 720 minutes. The empty
    // sale and the order with an unreadable time still count as pending but add no age.
    const stats = buildPendingQueueStats(
      [
        ['journeys', [{ updated_at: '2024-05-01T11:30:00' }, { updated_at: '', created_at: '2024-05-01T11:00:30Z' }]],
        ['sales', [{ updated_at: '2024-05-01' }, {}]],
        ['orders', [{ recorded_at: 'not a time' }]],
        ['orderProducts', []],
      ],
      now,
    );
    expect(stats).toEqual({
      journeys: { pending: 2, oldestPendingAgeMin: 60 }, // 59.5 minutes rounds up
      sales: { pending: 2, oldestPendingAgeMin: 720 },
      orders: { pending: 1, oldestPendingAgeMin: null },
      orderProducts: { pending: 0, oldestPendingAgeMin: null },
    });
    // With a limit of 30 minutes, orders is left out although it has a pending row: without a
    // known age a collection cannot be called stalled.
    expect(findStalledCollections(stats, 30)).toEqual([
      { name: 'journeys', oldestPendingAgeMin: 60 },
      { name: 'sales', oldestPendingAgeMin: 720 },
    ]);
  });
});

describe('heartbeats and stall checks', () => {
  // These observables and the map below are shared by the tests of this group, so harness and
  // withQueues set them again before use.
  const isOnline$ = observable(true);
  const collections = {
    journeys: observable<Record<string, object>>({}),
    sales: observable<Record<string, object>>({}),
  };
  // Keyed by the collection object itself. A null means the queue cannot be read, which is
  // different from an empty list, meaning nothing is pending.
  const pending = new Map<Peekable<unknown>, string[] | null>();

  // Ages are counted back from the harness clock at the time of the call. The row times then stay
  // fixed, so moving the clock forward makes the rows older.
  function withQueues(h: Harness, journeys: string[] | null, ageMin: number) {
    const at = new Date(h.state.clock - ageMin * MIN).toISOString();
    collections.journeys.set(Object.fromEntries((journeys ?? []).map((uuid) => [uuid, { uuid, updated_at: at }])));
    // Pending keys carry a field path, so the reader has to get from "j1/status" to the row j1 to
    // find its time.
    pending.set(collections.journeys, journeys === null ? null : journeys.map((uuid) => `${uuid}/status`));
    pending.set(collections.sales, []);
    h.sinks.registerPendingQueueSources({ isOnline: isOnline$, collections });
  }

  function harness() {
    // An offline case leaves this false, and a later stall test would then find no stall rows.
    isOnline$.set(true);
    // has is checked apart from get so that a stored null gets through as "unreadable"; a `??`
    // fallback would turn it into an empty queue.
    return setup({ pendingKeysOf: (collection) => (pending.has(collection) ? pending.get(collection)! : []) });
  }

  // Stall rows share the sync kind "heartbeat" with real heartbeats, so the message prefix is what
  // tells them apart.
  const stallRows = (h: Harness) => h.calls.filter((row) => row.error_message.startsWith('online-but-not-draining'));

  test('a heartbeat carries the queues and one id per seller and UTC day', async () => {
    const h = harness();
    withQueues(h, ['j1', 'j2'], 10);
    await h.sinks.reportSyncHeartbeat(7);
    // Row ages grow with the clock: 10 minutes at first, 10 + 180 = 190 here, and 190 + 120 = 310
    // after the next step. That is why the first check finds no stall and the next two do.
    h.state.clock += 3 * 60 * MIN; // 23:00 UTC, same UTC day
    await h.sinks.reportSyncHeartbeat(7);
    h.state.clock += 2 * 60 * MIN; // next UTC day
    await h.sinks.reportSyncHeartbeat(7);
    await h.sinks.reportSyncHeartbeat(8);

    // Heartbeats also trigger stall checks, whose rows land in the same list and must be filtered
    // out before taking rows by position.
    const [first, second, third, other] = h.calls.filter((row) => row.error_message === 'heartbeat');
    expect(first).toMatchObject({
      uuid: syncErrorUuid('heartbeat|7|2024-05-01'),
      sync_kind: 'heartbeat',
      error_message: 'heartbeat',
      is_permanent: false,
      record_uuid: null,
      payload: {
        isOnline: true,
        collections: { journeys: { pending: 2, oldestPendingAgeMin: 10 }, sales: { pending: 0, oldestPendingAgeMin: null } },
      },
    });
    expect(second!.uuid).toBe(first!.uuid);
    expect(third!.uuid).toBe(syncErrorUuid('heartbeat|7|2024-05-02'));
    expect(other!.uuid).toBe(syncErrorUuid('heartbeat|8|2024-05-02'));
    // The first heartbeat's check found nothing stalled; later ones did, but the check right
    // after another one (seller 8, same moment) is throttled.
    expect(stallRows(h).map((row) => row.error_message)).toEqual([
      'online-but-not-draining: journeys(190m)',
      'online-but-not-draining: journeys(310m)',
    ]);
  });

  // Columns are age, online and expected stall rows. The 30-minute limit is inclusive, and being
  // offline suppresses the row even at 45 minutes.
  test.each([
    [29, true, 0],
    [30, true, 1],
    [45, false, 0],
  ])('pending for %i minutes, online %p: %i stall rows', async (ageMin, online, expected) => {
    const h = harness();
    withQueues(h, ['j1'], ageMin);
    isOnline$.set(online);
    await h.sinks.reportPendingQueueStallIfAny(7);
    expect(stallRows(h)).toHaveLength(expected);
    if (expected) {
      // The id is built from the seller and the UTC day, without collection names or ages, so a
      // stall that grows during the day keeps one id while its message changes.
      expect(stallRows(h)[0]).toMatchObject({
        uuid: syncErrorUuid('online-but-not-draining|heartbeat|7|2024-05-01'),
        sync_kind: 'heartbeat',
        error_message: `online-but-not-draining: journeys(${ageMin}m)`,
        payload: { isOnline: true, collections: { journeys: { pending: 1, oldestPendingAgeMin: ageMin } } },
      });
    }
  });

  test('the stall check runs at most once per 15 minutes until the throttle is reset', async () => {
    const h = harness();
    withQueues(h, ['j1'], 40);
    await h.sinks.maybeReportPendingQueueStall(7);
    // One millisecond short of the interval is still blocked; the single millisecond added next
    // makes it exactly 15 minutes, which is allowed. After the reset a check passes with no time
    // gone by.
    h.state.clock += 15 * MIN - 1;
    await h.sinks.maybeReportPendingQueueStall(7);
    expect(stallRows(h)).toHaveLength(1);
    h.state.clock += 1;
    await h.sinks.maybeReportPendingQueueStall(7);
    expect(stallRows(h)).toHaveLength(2);
    h.sinks.resetPendingQueueStallThrottle();
    await h.sinks.maybeReportPendingQueueStall(7);
    expect(stallRows(h)).toHaveLength(3);
  });

  test('an unreadable queue gives a heartbeat with payload null and no stall row', async () => {
    const h = harness();
    withQueues(h, null, 60);
    await h.sinks.reportSyncHeartbeat(7);
    // Exactly one call: an unreadable queue is neither reported as empty nor taken for a stall,
    // and the heartbeat goes out regardless.
    expect(h.calls).toHaveLength(1);
    expect(h.calls[0]).toMatchObject({ error_message: 'heartbeat', payload: null });
  });

  test('a failed heartbeat is not queued; without sources the payload is null', async () => {
    const h = setup();
    h.state.refuse = true;
    await h.sinks.reportSyncHeartbeat(7);
    expect(h.calls[0]!.payload).toBeNull();
    // Unlike an error row, a refused heartbeat is not kept for a later flush.
    expect(h.sinks.getQueuedRows()).toEqual([]);
  });

  test('the queues of real synced collections are read from their pending changes', async () => {
    const journeys$ = observable<Record<string, { uuid: string; updated_at: string }>>({});
    syncObservable(journeys$, {
      persist: { name: 'route_journeys', plugin: new KeyValuePersistPlugin(), retrySync: true },
      get: () => ({}),
      mode: 'merge',
      // The backend never answers: the change stays queued.
      set: () => new Promise<void>(() => {}),
    });
    journeys$.get();
    // Loading is finished before the edit, so the edit is a local change waiting to be pushed.
    await when(syncState(journeys$).isLoaded);
    // 31 minutes old at START, just past the stall limit, so one heartbeat call yields both rows
    // checked below.
    journeys$.j1!.set({ uuid: 'j1', updated_at: new Date(START - 31 * MIN).toISOString() });
    await settle();

    // Plain setup without a pendingKeysOf override, so the sinks' own reader has to find the
    // pending change in the real collection.
    const h = setup();
    h.sinks.registerPendingQueueSources({ isOnline: observable(true), collections: { journeys: journeys$ } });
    await h.sinks.reportSyncHeartbeat(7);
    expect(h.calls.map((row) => row.error_message)).toEqual(['heartbeat', 'online-but-not-draining: journeys(31m)']);
    expect(h.calls[0]!.payload).toEqual({ isOnline: true, collections: { journeys: { pending: 1, oldestPendingAgeMin: 31 } } });
  });
});
