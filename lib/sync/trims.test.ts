/*
 * Tests the upkeep jobs that keep the local store small and its links complete: the stale-data
 * trim and its schedule, the ping pruner and the customer id backfill. A store test seeds rows,
 * runs the job synchronously and compares the surviving keys or filled values; where pushes
 * matter, it settles first. A row with an id counts as synced and one without as unsynced, so the
 * seeds steer the jobs mostly by giving or omitting ids. The archive is module state shared by all
 * the tests, which is why it is emptied before each one. Schedule tests run on fake timers and
 * restore the real ones in a finally block.
 */
import { kvTest } from '@/lib/platform/kv';

import { makeUpkeepTestStore, settle, type Seed } from '@/test/kit/upkeepTestStore';
import { archive$, archiveJourney, archiveSale, purgeArchive } from './archive';
import type { ArchiveEntry } from './archiveEntries';
import { makeCustomerFkBackfill } from './customerFkBackfill';
import { makeStorePingsSource, PING_LOCAL_GRACE_MS, prunePings, startPingPruner } from './pingPruner';
import { makeStaleDataTrim } from './staleDataTrim';
import { decideTrimTick, INITIAL_TRIM_DELAY_MS, startTrimScheduler, TRIM_INTERVAL_MS } from '@/lib/store/trimScheduler';

// Trims and pruners over a store of real synced collections: what goes is removed as a change
// from the server (nothing pushed), journeys and sales are archived first, and whatever the phone
// still owes the server stays.

type Row = Record<string, unknown> & { uuid: string };
/**
 * Two rows with the same uuid would collapse into the later one, so seeds need distinct uuids.
 */
const byUuid = (...rows: Row[]) => Object.fromEntries(rows.map((row) => [row.uuid, row]));
const archived = (): ArchiveEntry[] => Object.values(archive$.peek() ?? {});

beforeEach(() => {
  kvTest.clear();
  // Without this, journeys archived by one test would show up in the exact archive comparisons of
  // the next.
  purgeArchive();
});

/** Twelve synced journeys j01 (oldest) … j12, each with one synced sale and line. */
function twelveJourneys(): Seed & { journeys: Record<string, Row>; sales: Record<string, Row>; saleProducts: Record<string, Row> } {
  const journeys: Row[] = [];
  const sales: Row[] = [];
  const lines: Row[] = [];
  for (let n = 1; n <= 12; n++) {
    // Two digits keep the created_at text a valid ISO date and make the uuids sort by age: n = 3
    // gives j03, created on 2025-03-03.
    const tag = String(n).padStart(2, '0');
    journeys.push({ uuid: `j${tag}`, id: n, seller_id: 7, created_at: `2025-03-${tag}T12:00:00Z` });
    sales.push({ uuid: `s${tag}`, id: 100 + n, route_journey_uuid: `j${tag}` });
    // The line names its sale by server id while the sale names its journey by uuid, so the trim
    // must follow both kinds of link: l01 to sale id 101, which is s01, then to j01.
    lines.push({ uuid: `l${tag}`, id: 200 + n, journey_sale_id: 100 + n });
  }
  return { journeys: byUuid(...journeys), sales: byUuid(...sales), saleProducts: byUuid(...lines) };
}

function trimmer(seed: Seed, pinned: string[] = []) {
  const store = makeUpkeepTestStore(seed);
  const trim = makeStaleDataTrim({
    store$: store.store$,
    archiveJourney,
    archiveSale,
    // With a window of 10, twelve journeys leave j01 and j02 as the candidates; pinning takes a
    // uuid out of that choice.
    pinnedJourneyUuids: () => pinned,
    journeyWindow: 10,
  });
  return { ...store, trim };
}

describe('stale-data trim', () => {
  test('twelve synced journeys: the two oldest are archived and go with their sales and lines, nothing pushed', async () => {
    const { trim, keys, pushes } = trimmer(twelveJourneys());
    trim();
    expect(keys('journeys')).toHaveLength(10);
    expect(keys('journeys')).not.toContain('j01');
    expect(keys('journeys')).not.toContain('j02');
    expect(keys('sales')).toHaveLength(10);
    expect(keys('saleProducts')).toHaveLength(10);
    const entries = archived();
    // Sorting without a comparator orders the triples by their joined text, so the check does not
    // depend on the order in which entries were archived.
    expect(entries.map((entry) => [entry.type, entry.uuid, entry.reason]).sort()).toEqual([
      ['journey', 'j01', 'reconcile_orphan'],
      ['journey', 'j02', 'reconcile_orphan'],
    ]);
    // Extra fields on the archived rows are allowed, but each array must have exactly one element,
    // so a child of another journey would fail here.
    expect(entries.find((entry) => entry.uuid === 'j01')!.children).toMatchObject({
      sales: [{ uuid: 's01' }],
      saleProducts: [{ uuid: 'l01' }],
    });
    // Pushes are looked at only after settling; checked straight after the trim, the list could be
    // empty just because nothing had been sent yet.
    await settle();
    expect(pushes).toEqual([]);
  });

  test.each([
    ['pinned', (seed: Seed) => seed, ['j01']],
    ['owning an unsynced sale', (seed: Seed) => ({ ...seed, sales: { ...seed.sales, sx: { uuid: 'sx', route_journey_uuid: 'j01' } } }), []],
    [
      'owning a sale with an unacknowledged applied return',
      (seed: Seed) => ({ ...seed, customerReturns: byUuid({ uuid: 'r1', id: 9, applied_journey_sale_uuid: 's01' }) }),
      [],
    ],
  ])('an old journey %s stays', (_case, change, pinned) => {
    const { trim, keys } = trimmer(change(twelveJourneys()), pinned as string[]);
    trim();
    expect(keys('journeys')).toContain('j01');
    // j02 is the control: it has no reason to stay, so its removal proves that the trim ran and
    // that j01 was spared by the case under test.
    expect(keys('journeys')).not.toContain('j02');
  });

  test.each([
    ['the journey', 'journeys', 'j01'],
    ['one of its sales', 'sales', 's01'],
    ['a line of its sale', 'saleProducts', 'l01'],
  ] as const)('a queued change of %s keeps the old journey', async (_case, collection, uuid) => {
    const { trim, keys, store$ } = trimmer(twelveJourneys());
    // Edits through the observable, so this counts as a local change still owed to the server,
    // unlike the seeded rows. The cast is there because the row type does not offer notes in this
    // form.
    (store$[collection][uuid] as unknown as { notes: { set(value: string): void } }).notes.set('editado');
    await settle();
    trim();
    expect(keys('journeys')).toContain('j01');
    expect(keys('journeys')).not.toContain('j02');
  });

  test('a visit with a queued change stays and keeps its old journey, also when its journey is already gone', async () => {
    const seed = twelveJourneys();
    // The visits name their journey in different ways: v01 by uuid, v02 by server id 2, and v-gone
    // by id 999, which no journey has. Only v01 and v-gone are edited below.
    seed.journeyVisits = byUuid(
      { uuid: 'v01', id: 301, route_journey_uuid: 'j01', outcome: 'sale' },
      { uuid: 'v02', id: 302, route_journey_id: 2, outcome: 'sale' },
      { uuid: 'v-gone', id: 303, route_journey_id: 999, outcome: 'sale' },
    );
    const { trim, keys, store$ } = trimmer(seed);
    for (const uuid of ['v01', 'v-gone']) {
      (store$.journeyVisits[uuid] as unknown as { outcome: { set(value: string): void } }).outcome.set('no_sale');
    }
    await settle();
    trim();
    expect(keys('journeys')).toContain('j01');
    expect(keys('journeys')).not.toContain('j02');
    // v02 has nothing queued and leaves with j02. v-gone would leave too, having no journey, but
    // its queued change holds it.
    expect(keys('journeyVisits')).toEqual(['v01', 'v-gone']);
  });

  test('detached synced sales go with their synced lines; visits of gone journeys go unless unsynced; returns stay', async () => {
    // One journey is well inside the window of 10, so whatever disappears here goes because its
    // parent is missing, not because of age.
    const seed: Seed = {
      journeys: byUuid({ uuid: 'j1', id: 1, created_at: '2025-03-01T00:00:00Z' }),
      sales: byUuid(
        { uuid: 'detached', id: 50, route_journey_id: 999 },
        { uuid: 'detached-unsynced', route_journey_uuid: 'gone' },
        { uuid: 'attached', id: 51, route_journey_id: 1 },
      ),
      saleProducts: byUuid({ uuid: 'dl', id: 60, journey_sale_uuid: 'detached' }, { uuid: 'al', id: 61, journey_sale_id: 51 }),
      journeyVisits: byUuid(
        { uuid: 'v-gone', id: 70, route_journey_id: 999 },
        { uuid: 'v-gone-unsynced', route_journey_id: 999 },
        { uuid: 'v-kept', id: 71, route_journey_uuid: 'j1' },
      ),
      customerReturns: byUuid({ uuid: 'r-gone', id: 80, route_journey_id: 999 }),
    };
    const { trim, keys } = trimmer(seed);
    trim();
    expect(keys('sales')).toEqual(['detached-unsynced', 'attached']);
    expect(keys('saleProducts')).toEqual(['al']);
    expect(keys('journeyVisits')).toEqual(['v-gone-unsynced', 'v-kept']);
    // A synced return stays even though its journey is missing, unlike a synced visit in the same
    // position.
    expect(keys('customerReturns')).toEqual(['r-gone']);
    // The detached sale is archived under its own entry, since no journey entry exists to carry
    // it; the removed visit leaves no entry.
    expect(archived().map((entry) => [entry.type, entry.uuid])).toEqual([['sale', 'detached']]);
  });

  test.each([
    ['sales', false],
    ['customerReturnLines', true],
    ['journeyVisits', true],
  ] as const)('a %s queue holding a key that names no row: no journey is trimmed; detached sale removed: %s', async (malformed, removed) => {
    const seed = twelveJourneys();
    seed.sales.detached = { uuid: 'detached', id: 500, route_journey_id: 999 };
    const store = makeUpkeepTestStore(seed);
    // Puts an entry in the chosen collection's queue that cannot be matched to a row, so the trim
    // cannot tell which row still has unsent work.
    (store.store$[malformed] as unknown as Record<string, { set(row: object): void }>)['']!.set({ uuid: '' });
    await settle();
    makeStaleDataTrim({
      store$: store.store$,
      archiveJourney,
      archiveSale,
      pinnedJourneyUuids: () => [],
      journeyWindow: 10,
    })();
    // Not even j01 and j02 go: an unmatched entry might belong to any journey's records, so all
    // twelve are kept.
    expect(store.keys('journeys')).toHaveLength(12);
    // The detached sale is held back only when the unmatched entry is in the sales queue; with the
    // entry in either other queue it still goes.
    expect(store.keys('sales').includes('detached')).toBe(!removed);
  });

  // These rows have no id and would otherwise pass for unsynced work, so the key alone decides
  // that they go.
  test('rows under the junk keys "null" and "undefined" go', () => {
    const { trim, keys } = trimmer({
      orders: { null: { uuid: 'null' }, o1: { uuid: 'o1', id: 1 } },
      orderProducts: { undefined: { uuid: 'undefined' } },
    });
    trim();
    expect(keys('orders')).toEqual(['o1']);
    expect(keys('orderProducts')).toEqual([]);
  });
});

describe('trim schedule', () => {
  // The third case has two reasons not to run, background and three pending sets; it pins the
  // order of the checks, with the app state reported before the queue.
  test.each([
    [{ isLoaded: false, appState: 'active', pendingSets: 0 }, { run: false, reason: 'not-loaded' }],
    [{ isLoaded: true, appState: 'inactive', pendingSets: 0 }, { run: false, reason: 'backgrounded' }],
    [{ isLoaded: true, appState: 'background', pendingSets: 3 }, { run: false, reason: 'backgrounded' }],
    [{ isLoaded: true, appState: 'active', pendingSets: 1 }, { run: false, reason: 'pending-writes' }],
    [{ isLoaded: true, appState: 'active', pendingSets: 0 }, { run: true }],
  ])('%o → %o', (input, verdict) => {
    expect(decideTrimTick(input)).toEqual(verdict);
  });

  test('a first tick after 5 s, then every 10 min, only while the verdict says run; stop cancels both', () => {
    jest.useFakeTimers();
    try {
      const runs: number[] = [];
      let input = { isLoaded: true, appState: 'active', pendingSets: 0 };
      // The second callback reads the variable on each tick, so reassigning input below changes
      // the next verdict without restarting the scheduler.
      const stop = startTrimScheduler(() => runs.push(Date.now()), () => input);
      jest.advanceTimersByTime(INITIAL_TRIM_DELAY_MS - 1);
      expect(runs).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(runs).toHaveLength(1);
      input = { ...input, appState: 'background' };
      // Both timers count from the start, so the repeating tick falls at 600 s, inside this step
      // from 5 s to 605 s; it fires but is skipped in the background.
      jest.advanceTimersByTime(TRIM_INTERVAL_MS);
      expect(runs).toHaveLength(1);
      input = { ...input, appState: 'active' };
      jest.advanceTimersByTime(TRIM_INTERVAL_MS);
      expect(runs).toHaveLength(2);
      stop();
      jest.advanceTimersByTime(3 * TRIM_INTERVAL_MS);
      expect(runs).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, because later tests await settle and could hang
      // on a fake clock.
      jest.useRealTimers();
    }
  });
});

describe('ping pruner', () => {
  const NOW = Date.parse('2025-03-10T12:00:00Z');
  const at = (msAgo: number) => new Date(NOW - msAgo).toISOString();

  // Pings p040 to p149 are synced. The cap removes the 50 oldest of them, p040 to p089, and the
  // grace removes p120, making 51 and leaving 99. p000 is just as far past the grace but has no
  // id, so it stays.
  test('over the cap the oldest synced pings by recorded time go, plus synced pings past the grace; unsynced never', async () => {
    // 150 pings against a cap of 100: 50 over. The 40 oldest are unsynced.
    const pings: Row[] = Array.from({ length: 150 }, (_, i) => ({
      uuid: `p${String(i).padStart(3, '0')}`,
      ...(i < 40 ? {} : { id: 1000 + i }),
      recorded_at: new Date(NOW - (150 - i) * 1000).toISOString(),
      created_at: i === 120 || i === 0 ? at(PING_LOCAL_GRACE_MS + 1) : at(1000),
    }));
    const store = makeUpkeepTestStore({ routeJourneyPings: byUuid(...pings) });
    const removed = prunePings(makeStorePingsSource(store.store$), { now: NOW, maxLocal: 100 });
    const gone = [...pings.slice(40, 90), pings[120]!].map((ping) => ping.uuid);
    expect(removed).toBe(51);
    expect(store.keys('routeJourneyPings')).toEqual(pings.map((ping) => ping.uuid).filter((uuid) => !gone.includes(uuid)));
    await settle();
    expect(store.pushes).toEqual([]);
  });

  test('within the cap only synced pings past the grace go; an unreadable time never expires', () => {
    const store = makeUpkeepTestStore({
      routeJourneyPings: byUuid(
        { uuid: 'old', id: 1, created_at: at(PING_LOCAL_GRACE_MS + 1), recorded_at: at(PING_LOCAL_GRACE_MS + 1) },
        { uuid: 'fresh', id: 2, created_at: at(PING_LOCAL_GRACE_MS - 1) },
        { uuid: 'old-unsynced', created_at: at(PING_LOCAL_GRACE_MS * 3) },
        { uuid: 'garbled', id: 3, created_at: 'ayer' },
      ),
    });
    // Only the row named old goes. The fresh row is 1 ms short of the limit, old-unsynced has no
    // id, and the text in garbled does not parse as a date.
    expect(prunePings(makeStorePingsSource(store.store$), { now: NOW })).toBe(1);
    expect(store.keys('routeJourneyPings')).toEqual(['fresh', 'old-unsynced', 'garbled']);
  });

  test('runs every minute until stopped', () => {
    jest.useFakeTimers();
    try {
      const store = makeUpkeepTestStore({ routeJourneyPings: byUuid({ uuid: 'old', id: 1, created_at: at(PING_LOCAL_GRACE_MS + 1) }) });
      const stop = startPingPruner(makeStorePingsSource(store.store$), { now: () => NOW });
      // Nothing is pruned at the start or up to 59,999 ms; the first run comes with the next
      // millisecond.
      jest.advanceTimersByTime(59_999);
      expect(store.keys('routeJourneyPings')).toEqual(['old']);
      jest.advanceTimersByTime(1);
      expect(store.keys('routeJourneyPings')).toEqual([]);
      stop();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('customer id backfill', () => {
  test('a customer gaining its id fills every sale naming it only by uuid, once; nothing is pushed', async () => {
    const store = makeUpkeepTestStore({
      customers: byUuid({ uuid: 'c1', name: 'Tienda' }),
      sales: byUuid(
        { uuid: 's1', customer_uuid: 'c1' },
        { uuid: 's2', customer_uuid: 'c1', customer_id: 5 },
        { uuid: 's3', customer_uuid: 'other' },
      ),
    });
    const backfill = makeCustomerFkBackfill(store.store$);
    // The customer has no id yet, so there is nothing to copy into its sales.
    expect(backfill.run()).toBe(0);
    store.seedRows('customers', { c1: { uuid: 'c1', name: 'Tienda', id: 42 } });
    // Of the three sales only s1 is filled: s2 already carries an id, which is left at 5, and s3
    // names another customer.
    expect(backfill.run()).toBe(1);
    expect(store.store$.sales.s1!.customer_id!.peek()).toBe(42);
    expect(store.store$.sales.s2!.customer_id!.peek()).toBe(5);
    // Later runs see no newly synced customer, so a new sale of that customer is left to its own push.
    store.seedRows('sales', { s4: { uuid: 's4', customer_uuid: 'c1' } });
    expect(backfill.run()).toBe(0);
    // Reset makes the customer count as newly synced again, so the next run fills s4, which the
    // run before it had passed over.
    backfill.reset();
    expect(backfill.run()).toBe(1);
    await settle();
    expect(store.pushes).toEqual([]);
  });
});
