import { hasServerId } from '@/lib/model/links';

import type { ArchiveReason, ArchiveSnapshot } from './archiveEntries';
import { pickJourneysToTrim } from './journeyTrim';
import { pickJunkOrderKeys } from './orderUpkeep';
import { GUARDED_COLLECTIONS, normalizePendingRowKey, pendingRowUuidsFor, type GuardedCollection } from './pendingQueues';
import { buildSalesEvictionIndex, unacknowledgedReturnSaleUuids, type RowEntries } from './salesEvictionIndex';
import { pickStaleSalesSweep } from './staleSalesSweep';
import { makeUpkeepStoreView, type UpkeepStore } from './upkeepStore';

// The business trim: junk order keys, journeys beyond the server's window (with their synced
// sales and lines), synced sales left without a journey, and synced visits of journeys the phone
// no longer holds. Journeys and sales are archived before they go; customer returns and their
// lines are never trimmed. A visit whose change is still queued stays, and keeps its journey: the
// change is sent from the row, so a restart before it is sent would lose it. Everything is read
// and removed in one synchronous step, from one snapshot of the queued writes.

type ArchiveCall = (uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot) => void;

export type StaleDataTrimDeps = {
  store$: UpkeepStore;
  archiveJourney: ArchiveCall;
  archiveSale: ArchiveCall;
  /** Uuids of the pinned journeys (`pinnedJourneyIds$`); empty when none. */
  pinnedJourneyUuids: () => readonly string[];
  /** Journeys the server read brings (`SERVER_JOURNEY_WINDOW`). */
  journeyWindow: number;
};

export const STALE_SWEEP_CAUSE = 'stale-sweep';

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

/** Uuids of the visits with a queued change; null when the queue cannot be read or holds a key that names no row. */
function queuedVisitUuids(keys: readonly unknown[] | null): Set<string> | null {
  if (keys === null) return null;
  const uuids = new Set<string>();
  for (const key of keys) {
    const uuid = normalizePendingRowKey(key);
    if (uuid === null) return null;
    uuids.add(uuid);
  }
  return uuids;
}

/** The local journeys of the given visits: by journey uuid when it is local, else by server id. */
function journeysOfVisits(journeys: RowEntries, visits: RowEntries, visitUuids: ReadonlySet<string>): string[] {
  const local = new Set(journeys.map(([uuid]) => uuid));
  const byId = new Map<unknown, string>();
  for (const [uuid, row] of journeys) if (hasServerId(field(row, 'id'))) byId.set(field(row, 'id'), uuid);
  const owners: string[] = [];
  for (const [uuid, visit] of visits) {
    if (!visitUuids.has(uuid)) continue;
    const journeyUuid = field(visit, 'route_journey_uuid');
    const owner = typeof journeyUuid === 'string' && local.has(journeyUuid) ? journeyUuid : byId.get(field(visit, 'route_journey_id'));
    if (owner !== undefined) owners.push(owner);
  }
  return owners;
}

export function makeStaleDataTrim(deps: StaleDataTrimDeps): () => void {
  const view = makeUpkeepStoreView(deps.store$);

  function deleteJunkKeys(): void {
    const junk = pickJunkOrderKeys(view.keys('orders'), view.keys('orderProducts'));
    if (junk.orderKeys.length === 0 && junk.orderProductKeys.length === 0) return;
    view.runAsServerChange(() => {
      view.removeRows('orders', junk.orderKeys);
      view.removeRows('orderProducts', junk.orderProductKeys);
    });
  }

  return function purgeStaleLocalData(): void {
    deleteJunkKeys();

    const snapshot = new Map<GuardedCollection, string[] | null>();
    for (const key of GUARDED_COLLECTIONS) snapshot.set(key, view.pendingKeys(key));
    const pendingKeysFor = (key: GuardedCollection) => snapshot.get(key) ?? null;

    const journeys = view.entries('journeys');
    const sales = view.entries('sales');
    const saleProducts = view.entries('saleProducts');
    const customerReturns = view.entries('customerReturns');
    const queued = pendingRowUuidsFor(pendingKeysFor);
    const visits = view.entries('journeyVisits');
    const queuedVisits = queuedVisitUuids(view.pendingKeys('journeyVisits'));
    const pendingRowUuids =
      queued === null || queuedVisits === null
        ? null
        : [
            ...queued,
            ...unacknowledgedReturnSaleUuids({ sales, customerReturns }),
            ...journeysOfVisits(journeys, visits, queuedVisits),
          ];

    let pinned: readonly string[];
    try {
      pinned = deps.pinnedJourneyUuids() ?? [];
    } catch {
      // Pins that cannot be read protect nothing extra; the window and the queues still do.
      pinned = [];
    }
    const pick = pickJourneysToTrim(journeys, sales, saleProducts, pinned, deps.journeyWindow, pendingRowUuids);

    const stale = pickStaleSalesSweep({
      journeyIds: new Set(journeys.map(([, row]) => field(row, 'id')).filter(hasServerId)),
      journeyUuids: new Set(journeys.map(([uuid]) => uuid)),
      sales,
      saleProducts,
      index: buildSalesEvictionIndex({
        journeys,
        sales,
        saleProducts,
        customerReturns,
        customerReturnLines: view.entries('customerReturnLines'),
        pendingKeysFor,
      }),
      cause: STALE_SWEEP_CAUSE,
    });

    const picked = new Set(pick.journeyUuids);
    const remaining = journeys.filter(([uuid]) => !picked.has(uuid));
    const remainingUuids = new Set(remaining.map(([uuid]) => uuid));
    const remainingIds = new Set(remaining.map(([, row]) => field(row, 'id')).filter(hasServerId));
    const visitUuids = visits
      .filter(([uuid, visit]) => {
        if (!hasServerId(field(visit, 'id')) || queuedVisits === null || queuedVisits.has(uuid)) return false;
        const journeyUuid = field(visit, 'route_journey_uuid');
        const journeyId = field(visit, 'route_journey_id');
        return !(typeof journeyUuid === 'string' && remainingUuids.has(journeyUuid)) && !(hasServerId(journeyId) && remainingIds.has(journeyId));
      })
      .map(([uuid]) => uuid);

    const nothing =
      pick.journeyUuids.length === 0 && stale.saleUuids.length === 0 && stale.saleProductUuids.length === 0 && visitUuids.length === 0;
    if (nothing) return;

    // One snapshot for every copy: the rows as they are before anything goes.
    const archiveFrom = view.archiveSnapshot();
    for (const uuid of pick.journeyUuids) deps.archiveJourney(uuid, 'reconcile_orphan', archiveFrom);
    for (const uuid of stale.saleUuids) deps.archiveSale(uuid, 'reconcile_orphan', archiveFrom);

    view.runAsServerChange(() => {
      view.removeRows('saleProducts', pick.saleProductUuids);
      view.removeRows('sales', pick.saleUuids);
      view.removeRows('journeys', pick.journeyUuids);
      view.removeRows('saleProducts', stale.saleProductUuids);
      view.removeRows('sales', stale.saleUuids);
      view.removeRows('journeyVisits', visitUuids);
    });
  };
}
