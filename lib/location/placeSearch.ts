/*
 * Turns typed text, a point or a place id into suggestions or geocoded places. The four search
 * functions build text parameters, send them through `ask`, judge the `status` inside the answer
 * and map its entries into the exported shapes. Errors thrown by `callPlacesProxy`, such as a
 * missing session, pass through unchanged, while a bad status is thrown by `failure` under a
 * prefix naming the search. Finding nothing gives an empty list, except in `resolvePlace`, which
 * must return one place and so throws.
 */
import { decimalText } from './storedAddress';

import { callPlacesProxy, type PlacesProxyDeps } from './placesProxy';

// Typing an address, the businesses near a point, and coordinates into addresses, all through the
// places proxy and read from answers in the search service's own format.

export interface PlaceSuggestion {
  id: string;
  label: string;
  primary: string;
  secondary: string | null;
}

export interface GeocodedPlace {
  lat: number;
  lng: number;
  formattedAddress: string;
  placeId: string;
}

export interface LatLngPoint {
  lat: number;
  lng: number;
}

export const DEFAULT_NEAR_RADIUS_METERS = 5000;
export const WIDE_RADIUS_METERS = 75_000;
export const DEFAULT_CENTRE: LatLngPoint = { lat: 21.7514, lng: -104.8455 };
export const NEARBY_RADIUS_METERS = 1000;
export const DEFAULT_RESULT_LIMIT = 5;
export const MIN_SEARCH_CHARS = 3;

type Answer = {
  status?: unknown;
  error_message?: unknown;
  predictions?: unknown;
  results?: unknown;
};

/**
 * An empty string becomes null here, so the `??` fallbacks below apply to it as well as to a
 * missing field.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object') : [];
/**
 * A missing status turns into the text "undefined", which matches no accepted status and so ends
 * as an error.
 */
const statusOf = (answer: Answer): string => (typeof answer.status === 'string' ? answer.status : String(answer.status));

/**
 * Without an error message the template ends in a space, which `trimEnd` removes: "Geocoding:
 * ZERO_RESULTS".
 */
function failure(prefix: string, answer: Answer): Error {
  return new Error(`${prefix}: ${statusOf(answer)} ${text(answer.error_message) ?? ''}`.trimEnd());
}

/**
 * `decimalText` keeps tiny values out of exponential form: a latitude of 1e-7 is sent as
 * "0.0000001".
 */
const pointText = ({ lat, lng }: LatLngPoint) => `${decimalText(lat)},${decimalText(lng)}`;
const labelOf = (primary: string, secondary: string | null) => (secondary ? `${primary}, ${secondary}` : primary);

/**
 * An answer that is no object becomes `{}`, so the callers fail on its status instead of on a
 * property read from null.
 */
async function ask(endpoint: 'autocomplete' | 'nearby' | 'geocode', params: Record<string, string>, signal: AbortSignal | undefined, deps?: PlacesProxyDeps): Promise<Answer> {
  const answer = await callPlacesProxy(endpoint, params, signal, deps);
  return answer !== null && typeof answer === 'object' ? (answer as Answer) : {};
}

/**
 * Coordinates may arrive as numbers or numeric text. An absent one becomes NaN, while absent texts
 * become empty strings.
 */
function geocodedPlace(result: Record<string, unknown>): GeocodedPlace {
  const location = ((result.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location ?? {});
  return {
    lat: Number(location.lat),
    lng: Number(location.lng),
    formattedAddress: typeof result.formatted_address === 'string' ? result.formatted_address : '',
    placeId: typeof result.place_id === 'string' ? result.place_id : '',
  };
}

export interface SearchPlacesOptions {
  near?: LatLngPoint | null;
  radiusMeters?: number;
  sessionToken?: string | null;
  signal?: AbortSignal;
}

/**
 * The length is checked after trimming, so "  ab " counts as 2 characters and returns an empty
 * list without a request.
 */
export async function searchPlaces(input: string, options: SearchPlacesOptions = {}, deps?: PlacesProxyDeps): Promise<PlaceSuggestion[]> {
  const query = input.trim();
  if (query.length < MIN_SEARCH_CHARS) return [];
  const near = options.near ?? null;
  // An explicit radius wins. Otherwise a given point searches 5000 m around it, and the default
  // centre, being only a rough guess, 75000 m.
  const radius = options.radiusMeters ?? (near ? DEFAULT_NEAR_RADIUS_METERS : WIDE_RADIUS_METERS);
  const params: Record<string, string> = {
    input: query,
    language: 'es',
    components: 'country:mx',
    location: pointText(near ?? DEFAULT_CENTRE),
    radius: decimalText(radius),
  };
  if (options.sessionToken) params.sessiontoken = options.sessionToken;

  const answer = await ask('autocomplete', params, options.signal, deps);
  const status = statusOf(answer);
  if (status !== 'OK' && status !== 'ZERO_RESULTS') throw failure('Places autocomplete', answer);
  return list(answer.predictions).map((prediction) => {
    const formatting = (prediction.structured_formatting ?? {}) as Record<string, unknown>;
    // The full description stands in when the structured main text is missing or empty.
    const primary = text(formatting.main_text) ?? (typeof prediction.description === 'string' ? prediction.description : '');
    const secondary = text(formatting.secondary_text);
    return { id: String(prediction.place_id ?? ''), primary, secondary, label: labelOf(primary, secondary) };
  });
}

export interface NearbyOptions {
  radiusMeters?: number;
  limit?: number;
  signal?: AbortSignal;
}

export async function searchNearbyPlaces(point: LatLngPoint, options: NearbyOptions = {}, deps?: PlacesProxyDeps): Promise<PlaceSuggestion[]> {
  const params = {
    location: pointText(point),
    radius: decimalText(options.radiusMeters ?? NEARBY_RADIUS_METERS),
    language: 'es',
  };
  const answer = await ask('nearby', params, options.signal, deps);
  const status = statusOf(answer);
  if (status !== 'OK' && status !== 'ZERO_RESULTS') throw failure('Places nearby', answer);
  // Malformed entries are dropped before the cut, so they don't use up the limit.
  return list(answer.results)
    .slice(0, options.limit ?? DEFAULT_RESULT_LIMIT)
    .map((result) => {
      const primary = typeof result.name === 'string' ? result.name : '';
      const secondary = text(result.vicinity);
      return { id: String(result.place_id ?? ''), primary, secondary, label: labelOf(primary, secondary) };
    });
}

export interface ReverseGeocodeOptions {
  limit?: number;
  signal?: AbortSignal;
}

export async function reverseGeocodePlaces(point: LatLngPoint, options: ReverseGeocodeOptions = {}, deps?: PlacesProxyDeps): Promise<GeocodedPlace[]> {
  const answer = await ask('geocode', { latlng: pointText(point), language: 'es' }, options.signal, deps);
  const status = statusOf(answer);
  // Returned before the general check, because no address at a point is an ordinary result here.
  if (status === 'ZERO_RESULTS') return [];
  if (status !== 'OK') throw failure('Reverse geocoding', answer);
  return list(answer.results).slice(0, options.limit ?? DEFAULT_RESULT_LIMIT).map(geocodedPlace);
}

export interface ResolvePlaceOptions {
  sessionToken?: string | null;
  signal?: AbortSignal;
}

export async function resolvePlace(placeId: string, options: ResolvePlaceOptions = {}, deps?: PlacesProxyDeps): Promise<GeocodedPlace> {
  const params: Record<string, string> = { place_id: placeId, language: 'es' };
  if (options.sessionToken) params.sessiontoken = options.sessionToken;
  const answer = await ask('geocode', params, options.signal, deps);
  const [first] = list(answer.results);
  // An "OK" with an empty result list fails too, with the message "Geocoding: OK".
  if (statusOf(answer) !== 'OK' || !first) throw failure('Geocoding', answer);
  return geocodedPlace(first);
}
