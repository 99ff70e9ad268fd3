import { deviceLocation, type DeviceLocation } from '@/lib/platform/location';
import { provideDeviceFixSource } from '@/lib/model/actionServices';
import { CACHE_FRESH_MS, type DeviceFix } from '@/lib/model/deviceFix';
import { boundedMapSet } from '@/lib/storeBase/bounded';
import { registerResettable } from '@/lib/storeBase/registries';

import { formatGeocodeResult } from './formatGeocodeResult';

// The phone's own position, one service for the process: the last fix with its time, one fix
// request at a time shared by every caller, and a small cache of the device geocoder's answers.
// Nothing is persisted; a change of user empties only the geocode cache.

export const GEOCODE_CACHE_SIZE = 300;
export const LOCATION_PERMISSION_DENIED = 'Permiso de ubicación denegado';

export interface LocationServiceDeps {
  device: DeviceLocation;
  now?: () => number;
}

export interface LocationServiceApi {
  requestPermission(): Promise<boolean>;
  hasPermission(): Promise<boolean>;
  getCache(): DeviceFix | null;
  getCachedFresh(maxAgeMs?: number): DeviceFix | null;
  refresh(): Promise<DeviceFix>;
  getCurrentPosition(): Promise<DeviceFix>;
  /** The device's address text for the point, or null; never rejects. */
  reverseGeocode(latitude: number, longitude: number): Promise<string | null>;
  clearGeocodeCache(): void;
}

/** About 11 m of latitude per step: nearby points share one entry. */
export function geocodeCacheKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
}

export function createLocationService(deps: LocationServiceDeps): LocationServiceApi {
  const now = deps.now ?? (() => Date.now());
  let last: { fix: DeviceFix; at: number } | null = null;
  let inFlight: Promise<DeviceFix> | null = null;
  const geocodes = new Map<string, string>();

  async function takeFix(): Promise<DeviceFix> {
    const permission = await deps.device.requestForegroundPermission();
    if (permission !== 'granted') throw new Error(LOCATION_PERMISSION_DENIED);
    const position = await deps.device.getCurrentPosition({ accuracy: 'high' });
    const fix: DeviceFix = { lat: position.latitude, lng: position.longitude };
    if (position.accuracy != null && position.accuracy >= 0) fix.accuracy_m = Math.round(position.accuracy);
    last = { fix, at: now() };
    return fix;
  }

  function refresh(): Promise<DeviceFix> {
    if (inFlight) return inFlight;
    const request = takeFix().finally(() => {
      inFlight = null;
    });
    inFlight = request;
    return request;
  }

  return {
    async requestPermission() {
      return (await deps.device.requestForegroundPermission()) === 'granted';
    },
    async hasPermission() {
      return (await deps.device.getForegroundPermission()) === 'granted';
    },
    getCache: () => last?.fix ?? null,
    getCachedFresh(maxAgeMs = CACHE_FRESH_MS) {
      return last && now() - last.at <= maxAgeMs ? last.fix : null;
    },
    refresh,
    getCurrentPosition: refresh,
    async reverseGeocode(latitude, longitude) {
      const key = geocodeCacheKey(latitude, longitude);
      const cached = geocodes.get(key);
      if (cached !== undefined) return cached === '' ? null : cached;
      let text: string | null;
      try {
        const [first] = await deps.device.reverseGeocode({ latitude, longitude });
        text = first ? formatGeocodeResult(first) : null;
      } catch {
        // A failing geocoder is asked again next time, so nothing is cached.
        return null;
      }
      // The empty text remembers a point for which the device found no address.
      boundedMapSet(geocodes, key, text ?? '', GEOCODE_CACHE_SIZE);
      return text;
    },
    clearGeocodeCache() {
      geocodes.clear();
    },
  };
}

export const LocationService: LocationServiceApi = createLocationService({ device: deviceLocation });

export function clearGeocodeCache(): void {
  LocationService.clearGeocodeCache();
}

// The journey actions take their last fix from here, at the moment of use.
provideDeviceFixSource(LocationService);
registerResettable({ reset: clearGeocodeCache });
