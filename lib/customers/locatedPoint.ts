import { parseAddressRich } from '@/lib/model/subRecordParsers';

// A position that locates a customer: both coordinates finite and not 0. Older rows and failed
// fixes carry 0 for "unknown", so a 0 is never taken as a place.

export interface LocatedPoint {
  lat: number;
  lng: number;
}

const located = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The fix's coordinates when they locate anything; its other fields are dropped. */
export function pickLocatedFix(fix: { lat?: unknown; lng?: unknown } | null | undefined): LocatedPoint | null {
  if (!fix || !located(fix.lat) || !located(fix.lng)) return null;
  return { lat: fix.lat, lng: fix.lng };
}

/** The coordinates stored on a customer's `address_rich`, or null when none count as stored. */
export function getStoredCoords(addressRich: unknown): LocatedPoint | null {
  return pickLocatedFix(parseAddressRich(addressRich));
}
