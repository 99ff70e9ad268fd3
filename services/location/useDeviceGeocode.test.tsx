/*
 * Renders the hook under a real query client and a scripted phone, and counts what reaches the
 * device. The requests pass through the app-wide LocationService to the device double, so the
 * counts cover both the query cache and the service.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createQueryClient } from '@/lib/queryClient';

/**
 * Taken from the actual module, past any mock of it, since the test needs its scripting functions
 * and counters.
 */
const { locationTest } = jest.requireActual<typeof import('@/lib/platform/location')>('../../lib/platform/location.ts');
const { useDeviceGeocode } = require('./useDeviceGeocode') as typeof import('./useDeviceGeocode');

function wrapper() {
  // A new client for each call keeps cached answers from passing between tests, while hooks given
  // the same Wrapper share one.
  const client = createQueryClient();
  const Wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return { client, Wrapper };
}

beforeEach(() => locationTest.reset());

test('screens share one entry: the phone is asked once for the fix and its address', async () => {
  locationTest.setPermission('granted');
  locationTest.setFix({ lat: 21.5087, lng: -104.8947, accuracy: 12.4 });
  locationTest.setGeocoder(() => [
    { name: null, street: 'Av. México Norte', streetNumber: null, district: 'Centro', postalCode: '63000', city: 'Tepic', subregion: null, region: null, country: null },
  ]);
  const { client, Wrapper } = wrapper();
  const first = renderHook(() => useDeviceGeocode(), { wrapper: Wrapper });
  // Same client and same query key, so this hook uses the first one's entry.
  const second = renderHook(() => useDeviceGeocode(), { wrapper: Wrapper });
  await waitFor(() => expect(first.result.current.data).toBeDefined());
  await waitFor(() => expect(second.result.current.data).toBeDefined());
  // The accuracy of 12.4 arrives rounded to 12.
  expect(first.result.current.data).toEqual({
    coords: { lat: 21.5087, lng: -104.8947, accuracy_m: 12 },
    formattedAddress: 'Av. México Norte, Centro, 63000 Tepic',
  });
  expect(locationTest.positionRequests).toBe(1);
  expect(locationTest.geocodeRequests).toBe(1);
  client.clear();
});

test('disabled, nothing is asked', async () => {
  const { client, Wrapper } = wrapper();
  const hook = renderHook(() => useDeviceGeocode({ enabled: false }), { wrapper: Wrapper });
  // A request started by mistake would need a moment to show up in the counter.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(hook.result.current.fetchStatus).toBe('idle');
  expect(locationTest.positionRequests).toBe(0);
  client.clear();
});
