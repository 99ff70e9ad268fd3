import type { DeviceFix } from './deviceFix';

// The device location as the journey actions reach it, at the moment of use: the location service
// provides itself here when it loads. Until then the stand-in has no fix, so a completed journey
// closes without its last ping (the same outcome as a refused location permission), and no
// position is ever invented.

export interface DeviceFixSource {
  /** A fresh position fix; rejects (or answers null) when there is none. */
  refresh(): Promise<DeviceFix | null>;
}

const noLocation: DeviceFixSource = {
  refresh: () => Promise.reject(new Error('device location unavailable')),
};

let locationSource: DeviceFixSource = noLocation;

export function provideDeviceFixSource(source: DeviceFixSource): void {
  locationSource = source;
}

export function getDeviceFixSource(): DeviceFixSource {
  return locationSource;
}
