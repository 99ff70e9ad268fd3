/*
 * Drives the location service against a scripted phone: locationTest sets permission, fix and
 * geocoder answers and counts the requests that reach the device, while a hand-moved clock decides
 * how old a fix is. The tests of fixes and of single geocode answers build their own service, so
 * they start with empty caches. The test of the cache bound uses the app-wide LocationService,
 * because the registered reset hook empties that instance. The last block feeds the address
 * formatter directly, without a service.
 */
import { getDeviceFixSource } from '@/lib/model/actionServices';
import { deviceLocation, locationTest, type DeviceAddress } from '@/lib/platform/location';
import { getRegisteredResettables } from '@/lib/storeBase/registries';

import { formatGeocodeResult } from './formatGeocodeResult';
import { CACHE_FRESH_MS } from '@/lib/model/deviceFix';

import { createLocationService, LOCATION_PERMISSION_DENIED, LocationService } from './LocationService';

/**
 * Fields start as null and the overrides are spread last, so a case names just the parts its
 * expected text depends on.
 */
const address = (fields: Partial<DeviceAddress>): DeviceAddress => ({
  name: null,
  street: null,
  streetNumber: null,
  district: null,
  postalCode: null,
  city: null,
  subregion: null,
  region: null,
  country: null,
  ...fields,
});

/**
 * The service reads clock.now at the moment of use, so a test ages a stored fix by adding to it.
 * The starting value is arbitrary: only differences count.
 */
function service() {
  const clock = { now: 1_000_000 };
  return { clock, location: createLocationService({ device: deviceLocation, now: () => clock.now }) };
}

// The request counts below are absolute numbers, so they must not carry over between tests.
beforeEach(() => locationTest.reset());

describe('device fix', () => {
  test('asks for permission, rounds the accuracy, and shares one request between concurrent callers', async () => {
    locationTest.setFix({ lat: 21.5, lng: -104.9, accuracy: 7.6 });
    // Holding the answer keeps the first request in flight while the second caller arrives.
    locationTest.holdPositions();
    const { location } = service();
    const first = location.refresh();
    const second = location.getCurrentPosition();
    await Promise.resolve();
    locationTest.releasePositions();
    await expect(first).resolves.toEqual({ lat: 21.5, lng: -104.9, accuracy_m: 8 });
    // Identity, not equality: refresh hands out the pending promise, so both callers receive the
    // same object.
    expect(await second).toBe(await first);
    expect(locationTest.positionRequests).toBe(1);
    expect(location.getCache()).toEqual({ lat: 21.5, lng: -104.9, accuracy_m: 8 });
  });

  // The service copies an accuracy only when it is not null and at least 0.
  test.each([[null], [-1]])('an accuracy of %s is left out', async (accuracy) => {
    locationTest.setPermission('granted');
    locationTest.setFix({ lat: 1, lng: 2, accuracy });
    await expect(service().location.refresh()).resolves.toEqual({ lat: 1, lng: 2 });
  });

  test('a refused permission fails with the Spanish text and keeps the earlier fix', async () => {
    locationTest.setPermission('granted');
    locationTest.setFix({ lat: 1, lng: 2 });
    const { location } = service();
    await location.refresh();
    locationTest.setPermission('denied');
    // The permission is asked before the position, so the throw comes before the stored fix could
    // be replaced.
    await expect(location.refresh()).rejects.toThrow(LOCATION_PERMISSION_DENIED);
    expect(location.getCache()).toEqual({ lat: 1, lng: 2 });
    await expect(location.hasPermission()).resolves.toBe(false);
  });

  test('a failed request clears the in-flight mark, so the next call asks again', async () => {
    locationTest.setPermission('granted');
    locationTest.setFix(new Error('gps off'));
    const { location } = service();
    await expect(location.refresh()).rejects.toThrow('gps off');
    // This works because the in-flight promise is cleared on rejection too; otherwise later calls
    // would get the same old failure.
    locationTest.setFix({ lat: 3, lng: 4 });
    await expect(location.refresh()).resolves.toEqual({ lat: 3, lng: 4 });
    expect(locationTest.positionRequests).toBe(2);
  });

  test('a fix is fresh for exactly the maximum age', async () => {
    locationTest.setPermission('granted');
    locationTest.setFix({ lat: 1, lng: 2 });
    const { location, clock } = service();
    expect(location.getCachedFresh()).toBeNull();
    await location.refresh();
    // The age check is inclusive: a fix exactly CACHE_FRESH_MS old still counts, one millisecond
    // more does not.
    clock.now += CACHE_FRESH_MS;
    expect(location.getCachedFresh()).toEqual({ lat: 1, lng: 2 });
    clock.now += 1;
    expect(location.getCachedFresh()).toBeNull();
    // An expired fix is not deleted, so a caller accepting a greater age still gets it.
    expect(location.getCachedFresh(120_000)).toEqual({ lat: 1, lng: 2 });
  });

  test('the app service is where the journey actions take their fix from', () => {
    // Registration is a side effect of importing the service module.
    expect(getDeviceFixSource()).toBe(LocationService);
  });
});

describe('device reverse geocoding', () => {
  test('points that differ only in the fifth decimal share one cache entry; no address is remembered too', async () => {
    locationTest.setGeocoder(({ latitude }) => (latitude > 0 ? [address({ street: 'Calle Lerdo', streetNumber: '210', city: 'Tepic' })] : []));
    const { location } = service();
    await expect(location.reverseGeocode(21.50951, -104.89301)).resolves.toBe('Calle Lerdo 210, Tepic');
    // Four decimals make the key, so both points become "21.5095,-104.8930".
    await expect(location.reverseGeocode(21.50954, -104.89304)).resolves.toBe('Calle Lerdo 210, Tepic');
    await expect(location.reverseGeocode(-1, -1)).resolves.toBeNull();
    // "No address" is stored as an empty text, making this a cache hit: two distinct points, two
    // requests.
    await expect(location.reverseGeocode(-1, -1)).resolves.toBeNull();
    expect(locationTest.geocodeRequests).toBe(2);
  });

  test('a failing geocoder answers null and is asked again next time', async () => {
    let calls = 0;
    // Only the first call throws; the service returns before storing anything, so the second call
    // reaches the geocoder.
    locationTest.setGeocoder(() => {
      calls += 1;
      if (calls === 1) throw new Error('geocoder unavailable');
      return [address({ name: 'Plaza Principal' })];
    });
    const { location } = service();
    await expect(location.reverseGeocode(1, 1)).resolves.toBeNull();
    await expect(location.reverseGeocode(1, 1)).resolves.toBe('Plaza Principal');
  });

  test('the cache keeps the newest 300 points; the reset hook empties it', async () => {
    locationTest.setGeocoder(() => [address({ name: 'x' })]);
    // Runs from 0 to 300 inclusive, which is 301 points for 300 places, so the oldest, latitude 0,
    // is dropped.
    for (let i = 0; i <= 300; i++) await LocationService.reverseGeocode(i / 1000, 0);
    const before = locationTest.geocodeRequests;
    await LocationService.reverseGeocode(0.3, 0);
    await LocationService.reverseGeocode(0, 0);
    // Latitude 0.3 is still cached and 0 has to be asked again, hence one more request.
    expect(locationTest.geocodeRequests).toBe(before + 1);
    await Promise.all(getRegisteredResettables().map((hook) => hook.reset()));
    await LocationService.reverseGeocode(0.3, 0);
    expect(locationTest.geocodeRequests).toBe(before + 2);
  });
});

describe('address text', () => {
  test.each<[string, Partial<DeviceAddress>, string | null]>([
    ['street, number, district, postal code and city', { street: 'Av. Allende', streetNumber: '88', district: 'San José', postalCode: '63020', city: 'Tepic' }, 'Av. Allende 88, San José, 63020 Tepic'],
    ['a street already ending in its number', { street: 'Calle Hidalgo 15', streetNumber: '15', city: 'Tepic' }, 'Calle Hidalgo 15, Tepic'],
    ['no street: the place name; no city: the subregion', { name: 'Mercado Morelos', subregion: 'Xalisco' }, 'Mercado Morelos, Xalisco'],
    ['nothing usable', { street: ' ', country: 'México' }, null],
  ])('%s', (_, fields, expected) => {
    // "Calle Hidalgo 15" already contains "15", so the number is not repeated. A blank street
    // counts as missing and the country is not used, which leaves null.
    expect(formatGeocodeResult(address(fields))).toBe(expected);
  });
});
