import { uuidv4 } from '@/lib/platform/uuid';
import { recordValues } from '@/lib/storeBase/records';
import {
  archiveStoreSnapshot,
  currentSellerId$,
  trackingJourneyUuid$,
  trackingMode$,
} from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';
import type { RouteJourneyPing } from '@/lib/model/storeShape';
import { archiveJourney } from '@/lib/sync/archive';
import { loadRouteTracking, wasStoppedWhileStarting } from '@/lib/tracking/loadRouteTracking';
import { readProfileTrackingMode } from '@/lib/tracking/trackingModeReaders';
import { clearRearmFailureLatch, reportRearmFailure } from '@/lib/tracking/trackingSignals';

import { getDeviceFixSource, loadDeviceFixSource } from '@/lib/model/actionServices';
import { belongsTo, hasServerId, LINKS } from '@/lib/model/links';
import { keepSaleCollectionsOf } from '@/lib/model/collectionLedger';
import { keepNonCashCollectedOf } from '@/lib/model/nonCashLedger';
import type { Journey, TrackingMode } from '@/lib/model/records';
import type { JourneyProduct } from '@/lib/model/subRecords';

// Write actions of journeys. Each runs synchronously and writes whole rows into the store, which
// pushes them later; only the tracking start, the closing ping and tracking stops run afterwards
// in the background, and their failures never reach the seller's action.

export interface JourneyInput {
  route_id: number | null;
  seller_id: number | null;
  initial_cash: number;
  products: JourneyProduct[];
  expected_visits: number;
}

export const JOURNEY_HAS_SALES_MESSAGE = 'No se puede eliminar un recorrido con ventas';

function nowIso(): string {
  return new Date().toISOString();
}

function startJourneyTracking(journeyUuid: string): void {
  void (async () => {
    try {
      const result = await (await loadRouteTracking()).start({ mode: 'journey', journeyUuid });
      if (result.ok) clearRearmFailureLatch();
      else if (!wasStoppedWhileStarting(result)) reportRearmFailure(journeyUuid, 'journey', result.reason);
    } catch (error) {
      // The journey is already written; a failing start is reported, never thrown at the seller.
      reportRearmFailure(journeyUuid, 'journey', error instanceof Error ? error.message : String(error));
    }
  })();
}

async function stopRouteTracking(): Promise<void> {
  try {
    await (await loadRouteTracking()).stop();
  } catch {
    // Stopping is best effort: the service clears its own state, and nothing here can retry it.
  }
}

export function createJourney(input: JourneyInput): string {
  const uuid = uuidv4();
  const now = nowIso();
  const journey: Journey = {
    uuid,
    route_id: input.route_id,
    seller_id: input.seller_id,
    initial_cash: input.initial_cash,
    products: input.products,
    expected_visits: input.expected_visits,
    completed_visits: 0,
    status: 'in_progress',
    final_cash: null,
    notes: null,
    created_by: null,
    deleted_at: null,
    source_location_id: null,
    truck_location_id: null,
    created_at: now,
    updated_at: now,
  };
  store$.journeys[uuid]!.set(journey);

  const profileMode = readProfileTrackingMode(input.seller_id);
  if (profileMode === 'journey' || (profileMode == null && trackingMode$.peek() === 'journey')) {
    trackingMode$.set('journey');
    trackingJourneyUuid$.set(uuid);
    startJourneyTracking(uuid);
  }
  return uuid;
}

/** The journey's last position, then the stop of tracking unless another journey or all-day tracking needs it. */
async function closeJourneyTracking(
  journeyUuid: string,
  mode: TrackingMode,
  sellerId: number | null,
  now: string,
): Promise<void> {
  try {
    // The fix is asked for at once when the location service is loaded: the position is the
    // journey's end, not where the seller is a moment later.
    const source = getDeviceFixSource() ?? (await loadDeviceFixSource());
    const fix = await source.refresh();
    if (fix && sellerId != null && mode !== 'off') {
      const ping: RouteJourneyPing = {
        uuid: uuidv4(),
        route_journey_uuid: journeyUuid,
        seller_id: sellerId,
        lat: fix.lat,
        lng: fix.lng,
        accuracy_m: null,
        speed_mps: null,
        heading_deg: null,
        battery_pct: null,
        mode,
        recorded_at: now,
      };
      store$.routeJourneyPings[ping.uuid]!.set(ping);
    }
  } catch {
    // No fix (permission refused, no position): the journey closes without its last ping.
  }
  if (trackingJourneyUuid$.peek() === null && trackingMode$.peek() !== 'all_day') {
    await stopRouteTracking();
  }
}

export function completeJourney(journeyUuid: string, finalCash: number): void {
  const now = nowIso();
  const journey = store$.journeys[journeyUuid]!.peek();
  if (trackingJourneyUuid$.peek() === journeyUuid) {
    const mode = trackingMode$.peek();
    const sellerId = journey?.seller_id ?? currentSellerId$.peek() ?? null;
    trackingJourneyUuid$.set(null);
    void closeJourneyTracking(journeyUuid, mode, sellerId, now);
  }
  // A journey that is not here is not completed: writing its three fields would queue a partial row.
  if (journey) {
    store$.journeys[journeyUuid]!.assign({ status: 'completed', final_cash: finalCash, updated_at: now });
  }
  try {
    // The completed journey keeps its entries (its report is reprinted with them); those of
    // journeys no longer on the phone go, so the ledger does not grow without end.
    const journeys = store$.journeys.peek() ?? {};
    keepNonCashCollectedOf(new Set(Object.keys(journeys)));
    const journeyIds = new Set<number>();
    for (const row of recordValues(journeys)) if (hasServerId(row.id)) journeyIds.add(row.id);
    keepSaleCollectionsOf(new Set(Object.keys(store$.sales.peek() ?? {})), { uuids: new Set(Object.keys(journeys)), ids: journeyIds });
  } catch {
    // The ledger is an aid to the cash count; a stale entry never blocks completing the journey.
  }
}

export function deleteJourney(journeyUuid: string): void {
  const journey = store$.journeys[journeyUuid]!.peek();
  const keys = { uuid: journeyUuid, id: journey?.id };
  const hasSales = recordValues(store$.sales.peek()).some(
    (sale) => sale.payment_status !== 'cancelled' && belongsTo(sale, keys, LINKS.saleJourney),
  );
  if (hasSales) throw new Error(JOURNEY_HAS_SALES_MESSAGE);

  if (trackingJourneyUuid$.peek() === journeyUuid) {
    trackingJourneyUuid$.set(null);
    void stopRouteTracking();
  }
  archiveJourney(journeyUuid, 'user_delete', archiveStoreSnapshot());
  store$.journeys[journeyUuid]!.delete();
}

/** Replaces the load; nothing else changes (`updated_at` stays). */
export function updateJourneyProducts(journeyUuid: string, products: JourneyProduct[]): void {
  if (!store$.journeys[journeyUuid]!.peek()) return;
  store$.journeys[journeyUuid]!.assign({ products });
}
