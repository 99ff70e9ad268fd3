import type { DeviceFix } from './deviceFix';

// The device location as the journey actions reach it, at the moment of use. The location
// service depends on the platform and the store's registries, so the model does not import it
// while loading; the service hands itself over when it loads, and otherwise it is loaded on the
// first use.

export interface DeviceFixSource {
  /** A fresh position fix; rejects (or answers null) when there is none. */
  refresh(): Promise<DeviceFix | null>;
}

type LocationModule = typeof import('@/services/location/LocationService');

let locationSource: DeviceFixSource | null = null;

export function provideDeviceFixSource(source: DeviceFixSource): void {
  locationSource = source;
}

/** The source handed over so far; null until the location service has loaded. */
export function getDeviceFixSource(): DeviceFixSource | null {
  return locationSource;
}

/** The source handed over, or the device location service loaded now. */
export async function loadDeviceFixSource(): Promise<DeviceFixSource> {
  if (locationSource) return locationSource;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load at the moment of use, past the import cycle
  const { LocationService } = require('@/services/location/LocationService') as LocationModule;
  return locationSource ?? LocationService;
}
