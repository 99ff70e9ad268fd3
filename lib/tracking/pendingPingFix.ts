import type { LocationFix } from '@/lib/platform/background-location';
import type { PendingPingLocation } from '@/lib/store/pendingPingLocations';

// A fix kept while no seller is known, and back: field by field, so a replayed fix is classified
// exactly as it would have been when it arrived.

const orNull = (value: number | null | undefined): number | null => (typeof value === 'number' ? value : null);

export function toPendingPingLocation(fix: LocationFix): PendingPingLocation {
  const { coords } = fix;
  const pending: PendingPingLocation = {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: orNull(coords.accuracy),
    speed: orNull(coords.speed),
    heading: orNull(coords.heading),
    altitude: orNull(coords.altitude),
    altitudeAccuracy: orNull(coords.altitudeAccuracy),
    timestamp: fix.timestamp,
  };
  if (typeof fix.mocked === 'boolean') pending.mocked = fix.mocked;
  return pending;
}

export function fromPendingPingLocation(pending: PendingPingLocation): LocationFix {
  const fix: LocationFix = {
    coords: {
      latitude: pending.lat,
      longitude: pending.lng,
      accuracy: orNull(pending.accuracy),
      altitude: orNull(pending.altitude),
      altitudeAccuracy: orNull(pending.altitudeAccuracy),
      heading: orNull(pending.heading),
      speed: orNull(pending.speed),
    },
    timestamp: pending.timestamp,
  };
  if (typeof pending.mocked === 'boolean') fix.mocked = pending.mocked;
  return fix;
}
