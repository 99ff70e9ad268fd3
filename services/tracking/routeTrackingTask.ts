import { backgroundLocation, type LocationTaskBody } from '@/lib/platform/background-location';
import { handleRouteTrackingBatch } from '@/lib/tracking/handleRouteTrackingBatch';
import { ROUTE_TRACKING_TASK } from '@/lib/tracking/routeTrackingBatch';

// The background location task. Defined when this module loads, which must happen before the
// first screen renders and in a run of the scripts without screens alike: the phone delivers
// batches to the task by name whether or not the app is open.

export { handleRouteTrackingBatch, resetPingThrottle } from '@/lib/tracking/handleRouteTrackingBatch';
export { toPendingPingLocation } from '@/lib/tracking/pendingPingFix';
export {
  isPastLocalMidnight,
  sanitizeAccuracy,
  sanitizeBatteryPct,
  sanitizeHeading,
  sanitizeSpeed,
} from '@/lib/tracking/pingSanitizers';
export { PING_STORE_WINDOW, ROUTE_TRACKING_TASK } from '@/lib/tracking/routeTrackingBatch';
export { isTrackingAuthorized, shouldRevalidateTracking } from '@/lib/tracking/trackingAuthorization';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The task's body: a failing batch is logged and lost; the next delivery starts afresh. */
export async function runRouteTrackingTask(body: LocationTaskBody): Promise<void> {
  try {
    await handleRouteTrackingBatch(body);
  } catch (error) {
    console.error('[route-tracking] handler crashed:', describe(error));
  }
}

backgroundLocation.defineTask(ROUTE_TRACKING_TASK, runRouteTrackingTask);
