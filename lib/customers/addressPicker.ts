import type { AddressRich } from '@/lib/model/subRecords';
import type { GeocodedPlace, LatLngPoint, PlaceSuggestion } from '@/lib/location/placeSearch';

// What the address picker decides: around which point it searches, which search it runs and
// shows, what the screen under the search bar says, and when the phone's own position fills an
// empty address.

/** How long the typed text must rest before it is searched. */
export const ADDRESS_SEARCH_DEBOUNCE_MS = 350;
/** Shorter queries are not worth an autocomplete request. */
export const ADDRESS_SEARCH_MIN_CHARS = 3;
export const NEARBY_SUGGESTIONS_LIMIT = 5;
export const AUTOCOMPLETE_FRESH_MS = 60_000;
export const NEARBY_FRESH_MS = 300_000;
/** The near key while there is no point to search around. */
export const NO_GPS_NEAR_KEY = 'no-gps';

export const AUTOCOMPLETE_QUERY_KEY = 'places-autocomplete';
export const NEARBY_QUERY_KEY = 'places-nearby';

/** The phone's position with its own address text, as the device geocode answers it. */
export interface DeviceGeocodeAnswer {
  coords: LatLngPoint;
  formattedAddress: string | null;
}

/** The address being edited, else the phone's position, else none. */
export function pickNearPoint(value: AddressRich | null | undefined, device: DeviceGeocodeAnswer | null | undefined): LatLngPoint | null {
  if (value) return { lat: value.lat, lng: value.lng };
  if (device) return { lat: device.coords.lat, lng: device.coords.lng };
  return null;
}

/** Points that read the same with two decimals share cached answers. */
export function buildNearKey(near: LatLngPoint | null): string {
  if (!near) return NO_GPS_NEAR_KEY;
  return `${near.lat.toFixed(2)},${near.lng.toFixed(2)}`;
}

/** The typed text as it is searched: trimmed. */
export function pickQuery(debouncedText: string): string {
  return debouncedText.trim();
}

export function isLongQuery(query: string): boolean {
  return query.length >= ADDRESS_SEARCH_MIN_CHARS;
}

export function shouldRunAutocomplete({ online, query }: { online: boolean; query: string }): boolean {
  return online && isLongQuery(query);
}

export function shouldRunNearby({
  online,
  focused,
  query,
  near,
}: {
  online: boolean;
  focused: boolean;
  query: string;
  near: LatLngPoint | null;
}): boolean {
  return online && focused && !isLongQuery(query) && near !== null;
}

export type AddressSearchKind = 'autocomplete' | 'nearby';

export function pickShownSearch(query: string): AddressSearchKind {
  return isLongQuery(query) ? 'autocomplete' : 'nearby';
}

export function buildAutocompleteQueryKey(query: string, nearKey: string) {
  return [AUTOCOMPLETE_QUERY_KEY, query, nearKey] as const;
}

export function buildNearbyQueryKey(nearKey: string) {
  return [NEARBY_QUERY_KEY, nearKey] as const;
}

/** The items of the search on screen: none while it is not running. */
export function pickShownItems(kind: AddressSearchKind, running: boolean, answer: readonly PlaceSuggestion[] | undefined): PlaceSuggestion[] {
  if (!running || !answer) return [];
  return kind === 'nearby' ? answer.slice(0, NEARBY_SUGGESTIONS_LIMIT) : [...answer];
}

export type AddressSearchBody =
  | { kind: 'searching' }
  | { kind: 'no-results'; query: string }
  | { kind: 'no-nearby-places' }
  | { kind: 'search-prompt' }
  | { kind: 'list'; nearby: boolean };

/** Exactly one thing stands under the search bar. */
export function decideSearchBody({
  shown,
  fetching,
  itemCount,
  query,
  hasNearPoint,
}: {
  shown: AddressSearchKind;
  fetching: boolean;
  itemCount: number;
  query: string;
  hasNearPoint: boolean;
}): AddressSearchBody {
  if (itemCount > 0) return { kind: 'list', nearby: shown === 'nearby' };
  if (fetching) return { kind: 'searching' };
  if (isLongQuery(query)) return { kind: 'no-results', query };
  return hasNearPoint ? { kind: 'no-nearby-places' } : { kind: 'search-prompt' };
}

/**
 * The address the phone's own position gives an empty form, or null: only once per picker, only
 * over no value, and only with an answer.
 */
export function decideDeviceFill({
  filled,
  value,
  device,
}: {
  filled: boolean;
  value: AddressRich | null | undefined;
  device: DeviceGeocodeAnswer | null | undefined;
}): AddressRich | null {
  if (filled || value || !device) return null;
  const fill: AddressRich = { lat: device.coords.lat, lng: device.coords.lng };
  if (device.formattedAddress) fill.description = device.formattedAddress;
  return fill;
}

/** The value a picked and resolved place gives. */
export function buildPickedAddress(place: GeocodedPlace): AddressRich {
  return { lat: place.lat, lng: place.lng, description: place.formattedAddress, place_id: place.placeId };
}
