/*
 * Turns a customer's point into the address of a static map image. A caller can first fit the
 * request to its frame and pixel ratio, then hand that width, height and scale to the URL builder
 * together with the point. The builder reads the map settings on each call and answers null when
 * there is no key or no usable point, so callers need a fallback for a missing map.
 */
import { formEncodeQuery } from './formEncodeQuery';
import { getMapsSettings } from './mapsSettings';
import { decimalText } from '@/lib/location/storedAddress';

// The customer's point as a static map image: the smallest request that fills the frame at the
// phone's density, never above what the service serves.

export const STATIC_MAP_MAX_SIDE = 640;
export const STATIC_MAP_DEFAULT_ZOOM = 16;
export const STATIC_MAP_DEFAULT_SCALE = 2;
export const STATIC_MAP_DEFAULT_LANGUAGE = 'es';
export const STATIC_MAP_MARKER_COLOUR = '0xF97316';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface StaticMapRequestSize {
  width: number;
  height: number;
  scale: 1 | 2;
}

/**
 * A ratio above 1 asks for scale 2, so each side is half the physical pixels, rounded up and
 * capped at 640. A 300 by 400 point frame at ratio 3 gives 450 by 600 at scale 2. A ratio that is
 * zero, negative or not finite counts as 1.
 */
export function staticMapRequestSize(widthPoints: number, heightPoints: number, pixelRatio: number): StaticMapRequestSize {
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  const scale = ratio > 1 ? 2 : 1;
  const side = (points: number) => Math.min(STATIC_MAP_MAX_SIDE, Math.ceil((points * ratio) / scale));
  return { width: side(widthPoints), height: side(heightPoints), scale };
}

export interface StaticMapOptions {
  width: number;
  height: number;
  zoom?: number;
  scale?: number;
  language?: string;
  /** The configured key when absent. */
  apiKey?: string;
}

/** Both coordinates finite: 0 is a point like any other here. */
export function isMapPoint(point: { lat: unknown; lng: unknown } | null | undefined): point is MapPoint {
  return point != null && Number.isFinite(point.lat) && Number.isFinite(point.lng);
}

export const pointText = (point: MapPoint): string => `${decimalText(point.lat)},${decimalText(point.lng)}`;

export function buildStaticMapUrl(point: MapPoint | null | undefined, options: StaticMapOptions): string | null {
  const settings = getMapsSettings();
  const key = options.apiKey ?? settings.apiKey;
  // An empty key passed in the options ends here too: the fallback above applies only to null or
  // undefined.
  if (!key || !isMapPoint(point)) return null;
  const centre = pointText(point);
  const query = formEncodeQuery([
    ['center', centre],
    ['zoom', String(options.zoom ?? STATIC_MAP_DEFAULT_ZOOM)],
    ['size', `${Math.round(options.width)}x${Math.round(options.height)}`],
    ['scale', String(options.scale ?? STATIC_MAP_DEFAULT_SCALE)],
    ['language', options.language ?? STATIC_MAP_DEFAULT_LANGUAGE],
    ['markers', `color:${STATIC_MAP_MARKER_COLOUR}|${centre}`],
    ['key', key],
  ]);
  return `${settings.staticMapOrigin}/maps/api/staticmap?${query}`;
}
