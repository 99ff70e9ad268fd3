import type { LocationFix } from '@/lib/platform/background-location';
import type { RouteJourneyPing } from '@/lib/model/storeShape';

import type { DetectorState } from './pingDetector';
import { sanitizeAccuracy, sanitizeHeading, sanitizeSpeed } from './pingSanitizers';

/** A ping as the background task writes it: every column filled, unknown readings null. */
export type TrackedPing = RouteJourneyPing & {
  is_heartbeat: boolean;
  /** Left out when the phone does not say; the server then records its default (false). */
  is_mock?: boolean;
  altitude_m: number | null;
  altitude_accuracy_m: number | null;
};

export type PingContext = {
  uuid: string;
  sellerId: number;
  journeyUuid: string | null;
  mode: 'journey' | 'all_day';
  batteryPct: number | null;
};

const orNull = (value: number | null | undefined): number | null => (typeof value === 'number' ? value : null);

/**
 * A move ping sits at the fix; a heartbeat sits at the stop's mean (the fix when there is none)
 * and carries no speed or heading, which describe the fix rather than the stop.
 */
export function buildRouteJourneyPing(
  fix: LocationFix,
  kind: 'move' | 'heartbeat',
  detector: DetectorState,
  context: PingContext,
): TrackedPing {
  const heartbeat = kind === 'heartbeat';
  const atAnchor = heartbeat && detector.anchorLat !== null && detector.anchorLng !== null;
  const ping: TrackedPing = {
    uuid: context.uuid,
    route_journey_uuid: context.journeyUuid,
    seller_id: context.sellerId,
    lat: atAnchor ? detector.anchorLat! : fix.coords.latitude,
    lng: atAnchor ? detector.anchorLng! : fix.coords.longitude,
    accuracy_m: sanitizeAccuracy(fix.coords.accuracy),
    speed_mps: heartbeat ? null : sanitizeSpeed(fix.coords.speed),
    heading_deg: heartbeat ? null : sanitizeHeading(fix.coords.heading),
    is_heartbeat: heartbeat,
    altitude_m: orNull(fix.coords.altitude),
    altitude_accuracy_m: orNull(fix.coords.altitudeAccuracy),
    battery_pct: context.batteryPct,
    mode: context.mode,
    recorded_at: new Date(fix.timestamp).toISOString(),
  };
  // The server's column takes no null, and a rejected ping is lost for good.
  if (typeof fix.mocked === 'boolean') ping.is_mock = fix.mocked;
  return ping;
}
