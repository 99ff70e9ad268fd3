import { useQuery } from '@tanstack/react-query';

import type { DeviceFix } from '@/lib/model/deviceFix';

import { LocationService } from './LocationService';

// The phone's position with its own address text, shared by every screen: while the entry is
// fresh (five minutes) the phone is not asked again.

export const DEVICE_GEOCODE_QUERY_KEY = ['device-geocode'] as const;
export const DEVICE_GEOCODE_STALE_MS = 300_000;

export interface DeviceGeocode {
  coords: DeviceFix;
  formattedAddress: string | null;
}

export async function fetchDeviceGeocode(): Promise<DeviceGeocode> {
  const coords = await LocationService.refresh();
  const formattedAddress = await LocationService.reverseGeocode(coords.lat, coords.lng);
  return { coords, formattedAddress };
}

export function useDeviceGeocode({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: DEVICE_GEOCODE_QUERY_KEY,
    queryFn: fetchDeviceGeocode,
    staleTime: DEVICE_GEOCODE_STALE_MS,
    enabled,
  });
}
