/*
 * Exercises the journey list from search text to finished rows, along with hydration of history
 * journeys and the menu entries. Sales are linked to journeys by uuid or server id, summed into
 * rows with route and creator names, and cached until a source or the fallback label changes. Rows
 * draw on the store's collections and on two pinned observables, so these are all reset before
 * each test. Object identity matters throughout: several checks use toBe to tell a reused result
 * from an equal one.
 */
import { observe } from '@legendapp/state';

import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Journey, Profile, Route, Sale } from '@/lib/model/records';
import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import * as storeModule from '@/lib/store/store';
import { store$ } from '@/lib/store/store';

import { getJourneyListRows } from '../getJourneyListRows';
import { hydrateJourneyFromHistory } from '../hydrateJourneyFromHistory';
import { indexJourneySales } from '../indexJourneySales';
import type { JourneyHistoryRow } from '../journeyListTypes';
import { journeyMenuActions } from '../journeyMenuActions';
import { hasZeroResolvedIds, matchesJourneySearch, resolveJourneySearch } from '../journeySearch';
import { pinnedJourneyIds$, pinnedJourneys$ } from '@/lib/caches/pinnedJourneys';

const FALLBACK = 'Ruta desconocida';

const journey = (uuid: string, fields: Partial<Journey> = {}): Journey =>
  ({ uuid, route_id: 1, seller_id: 7, status: 'in_progress', expected_visits: 5, initial_cash: 0, products: [], created_at: ISO(1), ...fields }) as Journey;

/**
 * Carries no journey link by default; a test has to give route_journey_uuid or route_journey_id,
 * or the sale belongs to no journey.
 */
const sale = (uuid: string, fields: Partial<Sale>): Partial<Sale> => ({ uuid, amount: 10, payment_status: 'paid', created_at: ISO(2), ...fields });

const routes = [{ id: 1, name: 'José' }, { id: 4, name: 'Centro' }, { id: 2, name: 'San José del Valle' }, { id: 3, name: '' }] as Route[];
const profiles = [{ id: 9, full_name: 'JOSÉ PÉREZ' }, { id: 7, full_name: 'Ana' }, { id: 8, full_name: null }] as Profile[];

// The pinned observables live at module level and would carry pins from one test into the next, so
// they are cleared by hand here.
beforeEach(() => {
  resetTestStore();
  pinnedJourneyIds$.set([]);
  pinnedJourneys$.set({});
});

describe('search resolution', () => {
  test.each([
    ['j', false],
    ['   ', false],
    [' é ', false],
    ['jo', true],
  ])('%j is active: %s', (text, active) => {
    // Length counts after trimming: ' é ' leaves one character and stays inactive, while 'jo' with
    // two is enough.
    const resolution = resolveJourneySearch(text, routes, profiles);
    expect(resolution.active).toBe(active);
    if (!active) expect(resolution).toEqual({ routeIds: [], sellerIds: [], active: false });
  });

  test('"jose" finds the accented route and the upper-case seller, ids ascending', () => {
    const resolution = resolveJourneySearch('  Jose ', routes, profiles);
    expect(resolution).toEqual({ routeIds: [1, 2], sellerIds: [9], active: true });
    expect(matchesJourneySearch({ route_id: 2, seller_id: 7 }, resolution)).toBe(true);
    // One matching id is enough: route 4 isn't among the resolved routes, but seller 9 is among
    // the sellers.
    expect(matchesJourneySearch({ route_id: 4, seller_id: 9 }, resolution)).toBe(true);
    expect(matchesJourneySearch({ route_id: 4, seller_id: 7 }, resolution)).toBe(false);
    expect(matchesJourneySearch({ route_id: null, seller_id: null }, resolution)).toBe(false);
    expect(hasZeroResolvedIds(resolution)).toBe(false);
  });

  test('a search naming nothing resolves to no ids; an inactive one matches every journey', () => {
    const none = resolveJourneySearch('zz', routes, profiles);
    expect(hasZeroResolvedIds(none)).toBe(true);
    const inactive = resolveJourneySearch('z', routes, profiles);
    // Both searches hold empty id lists, so the lists alone can't tell them apart. Only an active
    // search may report zero ids; an inactive one filters nothing.
    expect(hasZeroResolvedIds(inactive)).toBe(false);
    expect(matchesJourneySearch({ route_id: null, seller_id: null }, inactive)).toBe(true);
  });
});

describe('linking sales to journeys', () => {
  test('by uuid, else by server id; deleted and unknown sales dropped; input order kept', () => {
    // 'by-id' names an unknown uuid and falls back to server id 501, which is j1. 'orphan' matches
    // on neither key. 'deleted' has a valid link but is dropped for its deleted_at.
    const sales = [
      sale('by-id', { route_journey_uuid: 'elsewhere', route_journey_id: 501 }),
      sale('by-uuid', { route_journey_uuid: 'j1', route_journey_id: 999 }),
      sale('deleted', { route_journey_uuid: 'j1', deleted_at: ISO(3) }),
      sale('orphan', { route_journey_uuid: 'x', route_journey_id: 7 }),
      sale('second', { route_journey_uuid: 'j2' }),
    ] as Sale[];
    // The journey j1 is listed twice with different ids, as happens when the store and the pinned
    // cache both hold it. It must still give one key, with each sale in it once.
    const index = indexJourneySales(sales, [
      ['j1', { id: 501 }],
      ['j2', {}],
      ['j1', { id: 999 }],
    ]);
    expect([...index.keys()]).toEqual(['j1', 'j2']);
    expect(index.get('j1')!.map((s) => s.uuid)).toEqual(['by-id', 'by-uuid']);
    expect(index.get('j2')!.map((s) => s.uuid)).toEqual(['second']);
  });
});

describe('list rows', () => {
  function seedDay() {
    seed('routes', [{ id: 1, name: 'Norte' }] as Route[]);
    seed('profiles', [{ id: 7, full_name: 'Ana' }] as Profile[]);
    // Route 44 and seller 70 are not seeded, so j2 has to take the fallback label and no creator.
    // The reuse test adds them later.
    seed('journeys', [journey('j1', { id: 501 }), journey('j2', { route_id: 44, seller_id: 70, status: 'completed' })]);
    // For j1 this makes 50 + 30.25 + 0 = 80.25 over three visits; the cancelled 70 and the deleted
    // 90 count in neither. The credit sale reaches j1 through server id 501 alone.
    seed('sales', [
      sale('paid', { route_journey_uuid: 'j1', amount: 50 }),
      sale('credit', { route_journey_id: 501, amount: 30.25, payment_status: 'pending' }),
      sale('absent', { route_journey_uuid: 'j1', amount: 0, payment_status: 'absent' }),
      sale('cancelled', { route_journey_uuid: 'j1', amount: 70, payment_status: 'cancelled' }),
      sale('deleted', { route_journey_uuid: 'j1', amount: 90, deleted_at: ISO(3) }),
    ]);
  }

  test('sums skip cancelled sales, an absence is a visit; names, fallback label and pins', () => {
    seedDay();
    pinnedJourneyIds$.set(['j1']);
    // 'old' is in the pinned cache but neither in the store nor among the pinned ids, so its row
    // can come only from the cache.
    pinnedJourneys$.set({ j1: journey('j1', { id: 501 }), old: journey('old', { route_id: 1 }) });
    const rows = getJourneyListRows(FALLBACK);
    expect(rows.local.j1).toMatchObject({ uuid: 'j1', routeName: 'Norte', creatorName: 'Ana', totalSales: 80.25, completedVisits: 3, isPinned: true, expected_visits: 5 });
    expect(rows.local.j2).toMatchObject({ routeName: FALLBACK, totalSales: 0, completedVisits: 0, isPinned: false });
    // The key itself must be absent; toHaveProperty would also find one that holds undefined.
    expect(rows.local.j2).not.toHaveProperty('creatorName');
    expect(rows.local.j1).not.toHaveProperty('historyRow');
    // Both items of a journey in the store and the pinned cache see the same sales.
    expect(rows.pinned.j1).toMatchObject({ totalSales: 80.25, completedVisits: 3, isPinned: true });
    expect(rows.pinned.old).toMatchObject({ isPinned: true, totalSales: 0 });
    // Local rows take isPinned from the id list, pinned rows from being in the cache. Emptying the
    // ids therefore changes the first and not the second.
    pinnedJourneyIds$.set([]);
    const after = getJourneyListRows(FALLBACK);
    expect(after.local.j1!.isPinned).toBe(false);
    expect(after.pinned.j1!.isPinned).toBe(true);
  });

  test('collections not loaded yet count as empty: fallback label, no creator', () => {
    seed('journeys', [journey('j1')]);
    expect(getJourneyListRows(FALLBACK).local.j1).toMatchObject({ routeName: FALLBACK, totalSales: 0 });
    expect(getJourneyListRows(FALLBACK).local.j1).not.toHaveProperty('creatorName');
  });

  test('rows are reused until a source changes or the label changes', () => {
    seedDay();
    const first = getJourneyListRows(FALLBACK);
    expect(getJourneyListRows(FALLBACK)).toBe(first);
    // The label is part of what the cached rows depend on; otherwise this call would return j2
    // with the previous fallback.
    expect(getJourneyListRows('Unknown route').local.j2!.routeName).toBe('Unknown route');

    // The changes pile up, since nothing is reset between them. Each must produce a new rows
    // object, and the last one shows them all: 80.25 + 1 = 81.25 for j1, and names for j2 once
    // route 44 and profile 70 exist.
    const changes: [string, () => void][] = [
      ['journeys', () => seed('journeys', [journey('j3')])],
      ['sales', () => seed('sales', [sale('late', { route_journey_uuid: 'j1', amount: 1 })])],
      ['routes', () => seed('routes', [{ id: 44, name: 'Sur' }] as Route[])],
      ['profiles', () => seed('profiles', [{ id: 70, full_name: 'Luis' }] as Profile[])],
      ['pinned ids', () => pinnedJourneyIds$.set(['j2'])],
      ['pinned cache', () => pinnedJourneys$.set({ j2: journey('j2') })],
    ];
    // Read again with the usual label, so that the first comparison in the loop measures the
    // journeys change and not the label change above.
    let previous = getJourneyListRows(FALLBACK);
    for (const [, change] of changes) {
      change();
      const next = getJourneyListRows(FALLBACK);
      expect(next).not.toBe(previous);
      previous = next;
    }
    expect(previous.local.j1!.totalSales).toBe(81.25);
    expect(previous.local.j2).toMatchObject({ routeName: 'Sur', creatorName: 'Luis', isPinned: true });
    expect(previous.local.j3).toBeDefined();
  });

  test('a reactive reader re-runs when a source changes even though the cache answered', () => {
    seedDay();
    const seen: number[] = [];
    // observe runs the reader at once, which gives 80.25, and again after the seed, which gives
    // 81.25. A cached answer must still register its sources, or the second run would never come.
    const stop = observe(() => {
      seen.push(getJourneyListRows(FALLBACK).local.j1!.totalSales);
    });
    seed('sales', [sale('late', { route_journey_uuid: 'j1', amount: 1 })]);
    stop();
    expect(seen).toEqual([80.25, 81.25]);
  });

  test('history rows: embedded sales summed, the row kept without them, same item for the same row object', () => {
    seedDay();
    // History rows bring their own sales, so the totals come from these: 20 + 0 over two visits,
    // with the cancelled 15 left out.
    const row: JourneyHistoryRow = {
      ...journey('h1', { id: 900, seller_id: 7, status: 'completed' }),
      route_journey_sales: [
        { amount: 20, payment_status: 'paid' },
        { amount: 0, payment_status: 'absent' },
        { amount: 15, payment_status: 'cancelled' },
      ],
    };
    const rows = getJourneyListRows(FALLBACK);
    const item = rows.enrichHistoryRow(row);
    expect(item).toMatchObject({ uuid: 'h1', routeName: 'Norte', creatorName: 'Ana', totalSales: 20, completedVisits: 2, isPinned: false });
    expect(item.historyRow).toEqual(journey('h1', { id: 900, seller_id: 7, status: 'completed' }));
    expect(item.historyRow).not.toHaveProperty('route_journey_sales');
    // Items are remembered by the row object, not by its uuid or contents, so a spread copy gets a
    // new item.
    expect(rows.enrichHistoryRow(row)).toBe(item);
    expect(rows.enrichHistoryRow({ ...row })).not.toBe(item);
    seed('routes', [{ id: 1, name: 'Norte 2' }] as Route[]);
    // The same row object must not bring back its old item after a source change: the renamed
    // route shows once the rows are fetched again.
    expect(getJourneyListRows(FALLBACK).enrichHistoryRow(row).routeName).toBe('Norte 2');
  });
});

describe('hydrating a history journey', () => {
  test('writes a missing journey without queueing it; a present one is left alone; both start a sales re-read', async () => {
    // The spy replaces the export on the module object, so hydration starts no real re-read and
    // the calls can be counted.
    const resync = jest.spyOn(storeModule, 'resyncSales').mockResolvedValue(true);
    seed('journeys', [journey('mine', { status: 'in_progress', notes: 'phone' })]);
    hydrateJourneyFromHistory(journey('mine', { status: 'completed', notes: 'server' }));
    // The stored copy wins over the server's, so edits made on the phone survive opening the
    // journey from history.
    expect(store$.journeys.mine!.peek()).toMatchObject({ status: 'in_progress', notes: 'phone' });

    hydrateJourneyFromHistory(journey('h1', { id: 900 }));
    expect(store$.journeys.h1!.peek()).toMatchObject({ uuid: 'h1', id: 900 });
    // The queue records a change on the next turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Hydration writes data the server already has; a pending key for h1 would send it back as a
    // local change.
    expect((pendingChangeKeysOf(store$.journeys) ?? []).filter((key) => key.startsWith('h1'))).toEqual([]);
    expect(resync).toHaveBeenCalledTimes(2);

    hydrateJourneyFromHistory({ ...journey('x'), uuid: '' });
    expect(resync).toHaveBeenCalledTimes(2);
    resync.mockRestore();
  });

  test('a failing sales re-read is ignored', async () => {
    const resync = jest.spyOn(storeModule, 'resyncSales').mockRejectedValue(new Error('offline'));
    expect(() => hydrateJourneyFromHistory(journey('h2'))).not.toThrow();
    // Lets pending promise callbacks run, so the rejected re-read is dealt with while the test is
    // still going. The journey must be stored all the same.
    await Promise.resolve();
    expect(store$.journeys.h2!.peek()).toBeDefined();
    resync.mockRestore();
  });
});

// Completing depends on the status alone, and printing on the row not coming from history. The
// order of the entries is checked too.
test.each([
  [{ isPinned: true, status: 'in_progress', isHistoryRow: false }, ['unpin', 'print-report', 'complete-journey']],
  [{ isPinned: false, status: 'completed', isHistoryRow: true }, ['pin']],
  [{ isPinned: false, status: 'in_progress', isHistoryRow: true }, ['pin', 'complete-journey']],
  [{ isPinned: false, status: 'completed', isHistoryRow: false }, ['pin', 'print-report']],
])('menu entries of %j', (item, actions) => {
  expect(journeyMenuActions(item)).toEqual(actions);
});
