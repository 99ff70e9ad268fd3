import type { DeviceFix } from './deviceFix';

// The device location as the journey actions reach it, at the moment of use. The location
// service sits above the model (it depends on the platform and the store's registries), so the
// model never imports it: the service hands itself over when it loads, and the app's root layout
// loads it at start.

export interface DeviceFixSource {
  /** A fresh position fix; rejects (or answers null) when there is none. */
  refresh(): Promise<DeviceFix | null>;
}

let locationSource: DeviceFixSource | null = null;

export function provideDeviceFixSource(source: DeviceFixSource): void {
  locationSource = source;
}

/** The source handed over so far; null until the location service has loaded. */
export function getDeviceFixSource(): DeviceFixSource | null {
  return locationSource;
}

/** The source handed over; rejects when the location service has not loaded. */
export async function loadDeviceFixSource(): Promise<DeviceFixSource> {
  if (locationSource) return locationSource;
  throw new Error('device location: the location service has not loaded');
}
