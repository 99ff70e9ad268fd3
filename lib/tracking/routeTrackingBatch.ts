import { batch, type Observable } from '@legendapp/state';

import type { LocationFix, LocationTaskBody } from '@/lib/platform/background-location';
import { uuidv4 } from '@/lib/platform/uuid';
import {
  appendPendingPingLocations,
  clearPendingPingLocations,
  readPendingPingLocations,
} from '@/lib/store/pendingPingLocations';
import { appendToSpool } from '@/lib/store/pingSpool';
import { recordValues } from '@/lib/storeBase/records';
import {
  currentSellerId$,
  trackingJourneyUuid$,
  trackingMode$,
  trackingStartedAt$,
} from '@/lib/storeBase/session';
import type { RouteJourneyPing } from '@/lib/model/storeShape';

import { currentActivity$ } from './activityRecognition';
import { buildRouteJourneyPing, type TrackedPing } from './buildRouteJourneyPing';
import { stamp } from './deliveryStamp';
import { readDetectorState, writeDetectorState } from './detectorRecord';
import { fromPendingPingLocation, toPendingPingLocation } from './pendingPingFix';
import { classifySample, coldState, type DetectorSample, type DetectorState } from './pingDetector';
import { isPastLocalMidnight, sanitizeBatteryPct } from './pingSanitizers';
import { createTrackingAuthorizationCheck, type FetchTrackingProfile } from './trackingAuthorization';
import { trackingLivenessContract } from './trackingLivenessContract';

// Turns one delivery of the background location task into pings. It runs with or without the
// app's screens, so it reads only the tracking values shared through the device store and the
// in-memory session, and writes rows the synced store pushes later.

export const ROUTE_TRACKING_TASK = trackingLivenessContract.routeTrackingTask;

/** From this many unsynced pings in the store on, new pings wait in the spool instead. */
export const PING_STORE_WINDOW = 500;

export type RouteTrackingBatchDeps = {
  /** The pings collection of the synced store. */
  pings: () => Observable<Record<string, RouteJourneyPing>>;
  fetchTrackingProfile: FetchTrackingProfile;
  /** Stops route tracking as a whole (the service's stop). */
  stopTracking: () => Promise<void>;
  /** The battery charge, 0 to 1; may reject. */
  readBatteryLevel: () => Promise<number | null>;
};

export type RouteTrackingBatchHandler = {
  handleRouteTrackingBatch(body: LocationTaskBody): Promise<void>;
  /** Back to the cold detector without reading the stored one again, and a fresh authorisation check. */
  resetPingThrottle(): void;
};

type Emitted = { fix: LocationFix; kind: 'move' | 'heartbeat'; state: DetectorState };

function sampleOf(fix: LocationFix): DetectorSample {
  const { coords } = fix;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    tMs: fix.timestamp,
    accuracy: typeof coords.accuracy === 'number' ? coords.accuracy : null,
    speed: typeof coords.speed === 'number' ? coords.speed : null,
    activity: currentActivity$.peek(),
  };
}

async function readBatteryPct(read: () => Promise<number | null>): Promise<number | null> {
  try {
    return sanitizeBatteryPct(await read());
  } catch {
    // A phone that cannot tell its battery still records where it is.
    return null;
  }
}

/** One script context's handler: its detector state, hydration and authorisation check. */
export function createRouteTrackingBatchHandler(deps: RouteTrackingBatchDeps): RouteTrackingBatchHandler {
  let detector = coldState();
  let hydrated = false;
  const authorization = createTrackingAuthorizationCheck(deps.fetchTrackingProfile);
  // Batches of one context share the detector, so a batch that arrives while another still waits
  // (for the profile check or the battery) runs after it.
  let previous: Promise<void> = Promise.resolve();

  async function record(body: LocationTaskBody): Promise<void> {
    if (body.error) {
      console.error('[route-tracking] task error:', body.error);
      return;
    }
    const mode = trackingMode$.peek();
    if (mode === 'off') return;
    const locations = body.data?.locations ?? [];
    if (locations.length === 0) return;

    stamp(Date.now());

    const startedAt = trackingStartedAt$.peek();
    if (mode === 'all_day' && startedAt && isPastLocalMidnight(startedAt)) {
      // All-day tracking ends at midnight; the tracking-mode sync starts the next day's run.
      await deps.stopTracking();
      return;
    }

    const sellerId = currentSellerId$.peek();
    if (sellerId == null) {
      appendPendingPingLocations(locations.map(toPendingPingLocation));
      return;
    }

    if (!(await authorization.revalidateTrackingAuthorization(sellerId))) {
      await deps.stopTracking();
      return;
    }

    if (!hydrated) {
      detector = readDetectorState(sellerId);
      hydrated = true;
    }
    const journeyUuid = trackingJourneyUuid$.peek();

    // Cleared before anything else can fail or wait, so no queued fix becomes a ping twice.
    const pending = readPendingPingLocations();
    if (pending.length > 0) clearPendingPingLocations();
    const fixes = [...pending.map(fromPendingPingLocation), ...locations];

    const emitted: Emitted[] = [];
    for (const fix of fixes) {
      const { decision, state } = classifySample(detector, sampleOf(fix));
      detector = state;
      if (decision !== 'suppress') emitted.push({ fix, kind: decision === 'emit-heartbeat' ? 'heartbeat' : 'move', state });
    }

    const batteryPct = emitted.length > 0 ? await readBatteryPct(deps.readBatteryLevel) : null;
    const rows: TrackedPing[] = emitted.map(({ fix, kind, state }) =>
      buildRouteJourneyPing(fix, kind, state, { uuid: uuidv4(), sellerId, journeyUuid, mode, batteryPct }),
    );

    writeDetectorState(sellerId, detector);
    if (rows.length === 0) return;

    const pings$ = deps.pings();
    const unsynced = recordValues(pings$.peek()).filter((ping) => ping?.id == null).length;
    if (unsynced >= PING_STORE_WINDOW) {
      appendToSpool(sellerId, rows);
      return;
    }
    batch(() => {
      for (const row of rows) pings$[row.uuid]!.set(row);
    });
  }

  return {
    handleRouteTrackingBatch(body) {
      const run = previous.then(() => record(body));
      previous = run.catch(() => undefined);
      return run;
    },
    resetPingThrottle() {
      detector = coldState();
      hydrated = true;
      authorization.forget();
    },
  };
}
