// Great-circle distance between two points and its display text. The sale flow splits the text
// into value and unit by its shape (digits, then "m" or "km", no space), so keep that shape.

export type LatLngLike = { lat: unknown; lng: unknown };

const EARTH_RADIUS_KM = 6371;

function coordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // A zero coordinate is how an unset position arrives from older rows, so it cannot be measured.
  return Number.isFinite(number) && number !== 0 ? number : null;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Haversine distance in metres; null when either point or any coordinate is missing, not numeric or 0. */
export function getDistance(a: LatLngLike | null | undefined, b: LatLngLike | null | undefined): number | null {
  if (!a || !b) return null;
  const lat1 = coordinate(a.lat);
  const lng1 = coordinate(a.lng);
  const lat2 = coordinate(b.lat);
  const lng2 = coordinate(b.lng);
  if (lat1 === null || lng1 === null || lat2 === null || lng2 === null) return null;
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * 1000;
}

/** Whole metres below 1000 (so 999.6 reads "1000m"), kilometres with one decimal from 1000 on. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}m`;
  return `${(metres / 1000).toFixed(1)}km`;
}
