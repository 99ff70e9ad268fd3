/*
 * Exercises the queue of customers located offline: a customer is seeded with a bare point and
 * queued, a drain runs with a given geocoder and role, and then both the stored address and what
 * is left in the queue are compared. Most tests use a fake geocoder; the last goes through the
 * places proxy of a test tenant. The store and the queue are shared by the whole module, so both
 * are reset before each test.
 */
import { buildCustomerRow } from '@/lib/customers/buildCustomerRow';
import { buildStoredAddressRich } from '@/lib/location/storedAddress';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import { kv } from '@/lib/platform/kv';
import { getRegisteredResettables } from '@/lib/storeBase/registries';
import { store$ } from '@/lib/store/store';
import { createTestTenant, type TestTenant } from '@/test/backend';

import {
  COORD_ENRICH_PERSIST_NAME,
  drainAfterRoleStamped,
  drainPendingCoordEnrichments,
  enqueueCoordEnrichment,
  pendingCoordEnrich$,
  resetCoordEnrichmentQueue,
} from './coordEnrichment';
import { reverseGeocodePlaces, type GeocodedPlace, type LatLngPoint } from './placeSearch';

const SHOP = { lat: 21.5102, lng: -104.8875 };
const place: GeocodedPlace = { ...SHOP, formattedAddress: 'Calle Zacatecas 45, Tepic', placeId: 'p-45' };
/**
 * The drain returns at once for a role that may not edit customers, so tests that expect an
 * address to be looked up pass this one.
 */
const staff = () => 'supervisor';

/** A customer located offline: the bare point stored, the customer queued. */
function locatedOffline(uuid: string, point: LatLngPoint = SHOP): void {
  // The address and the queue entry must hold the same point, and the address no description or
  // place id; otherwise the drain treats it as edited and leaves it alone.
  seed('customers', [{ ...buildCustomerRow({ uuid, name: uuid }), address_rich: buildStoredAddressRich(point) }]);
  enqueueCoordEnrichment(uuid, point);
}

/**
 * Records every point asked for. An Error returned by the answer is thrown inside the async
 * function, so the drain sees a rejected promise, as from a failing service.
 */
function geocoder(answer: (point: LatLngPoint) => GeocodedPlace[] | Error) {
  const asked: LatLngPoint[] = [];
  const reverseGeocode = async (point: LatLngPoint) => {
    asked.push(point);
    const result = answer(point);
    if (result instanceof Error) throw result;
    return result;
  };
  return { asked, reverseGeocode };
}

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  resetTestStore();
  await resetCoordEnrichmentQueue();
});

test('the first address found completes the bare point; the entry goes', async () => {
  locatedOffline('c1');
  const { reverseGeocode } = geocoder(() => [place, { ...place, placeId: 'other' }]);
  await drainPendingCoordEnrichments({ store$ }, { reverseGeocode, getRole: staff });
  expect(store$.customers.c1!.address_rich.peek()).toEqual({ lat: '21.5102', lng: '-104.8875', description: 'Calle Zacatecas 45, Tepic', place_id: 'p-45' });
  expect(pendingCoordEnrich$.peek()).toEqual({});
});

test('a seller coming online leaves the queue untouched', async () => {
  locatedOffline('c1');
  const { asked, reverseGeocode } = geocoder(() => [place]);
  await drainPendingCoordEnrichments({ store$ }, { reverseGeocode, getRole: () => 'vendedor' });
  // Without getRole the drain falls back on getCurrentRole, which names no staff role here either.
  await drainPendingCoordEnrichments({ store$ }, { reverseGeocode });
  expect(asked).toEqual([]);
  expect(Object.keys(pendingCoordEnrich$.peek())).toEqual(['c1']);
});

test('no address drops the entry and keeps the bare point; a failure keeps the entry for the next drain', async () => {
  locatedOffline('empty', { lat: 1, lng: 1 });
  locatedOffline('failing', { lat: 2, lng: 2 });
  locatedOffline('gone', { lat: 3, lng: 3 });
  // A customer no longer in the store has its entry dropped before the geocoder is called, which
  // is why three queued points lead to only two questions below.
  store$.customers.gone!.delete();
  const { asked, reverseGeocode } = geocoder(({ lat }) => (lat === 2 ? new Error('Places proxy (geocode): 502') : []));
  await drainPendingCoordEnrichments({ store$ }, { reverseGeocode, getRole: staff });
  expect(Object.keys(pendingCoordEnrich$.peek())).toEqual(['failing']);
  expect(store$.customers.empty!.address_rich.peek()).toEqual({ lat: '1', lng: '1' });
  expect(asked).toHaveLength(2);
});

test('an address edited while the point waited wins, and the entry is dropped', async () => {
  locatedOffline('c1');
  const edited = { lat: '21.6', lng: '-104.8', description: 'Mercado Morelos' };
  // The drain still asks for the queued point, but compares the address after the answer: the
  // description alone already marks it as edited.
  store$.customers.c1!.address_rich.set(edited);
  await drainPendingCoordEnrichments({ store$ }, { reverseGeocode: geocoder(() => [place]).reverseGeocode, getRole: staff });
  expect(store$.customers.c1!.address_rich.peek()).toEqual(edited);
  expect(pendingCoordEnrich$.peek()).toEqual({});
});

test('a point queued again while the drain asks keeps the new entry and the new point', async () => {
  locatedOffline('c1', { lat: 1, lng: 1 });
  let release: () => void = () => undefined;
  const reverseGeocode = (point: LatLngPoint) =>
    new Promise<GeocodedPlace[]>((resolve) => {
      release = () => resolve([{ ...point, formattedAddress: 'Viejo', placeId: 'old' }]);
    });
  // The drain runs synchronously up to its call of the geocoder, so release is already the real
  // resolver when this line returns, and the drain is left waiting on it.
  const drain = drainPendingCoordEnrichments({ store$ }, { reverseGeocode, getRole: staff });
  // The entry taken has lat 1 while the queue and the address now have lat 5. The late answer
  // therefore fails both comparisons: it is not written, and the new entry is not removed.
  locatedOffline('c1', { lat: 5, lng: 5 });
  release();
  await drain;
  expect(store$.customers.c1!.address_rich.peek()).toEqual({ lat: '5', lng: '5' });
  expect(pendingCoordEnrich$.c1!.peek()).toMatchObject({ lat: 5, lng: 5 });
});

test('queuing a customer twice keeps only the second point; two triggers start one drain', async () => {
  locatedOffline('c1', { lat: 1, lng: 1 });
  enqueueCoordEnrichment('c1', SHOP);
  expect(pendingCoordEnrich$.peek()).toEqual({ c1: { ...SHOP, queuedAt: expect.any(String) } });
  const { asked, reverseGeocode } = geocoder(() => []);
  // The first call marks the drain as running before it waits for anything, so the second finds it
  // busy and returns; the third stops because it is offline. One question is left.
  drainAfterRoleStamped(true, { store$ }, { reverseGeocode, getRole: staff });
  drainAfterRoleStamped(true, { store$ }, { reverseGeocode, getRole: staff });
  drainAfterRoleStamped(false, { store$ }, { reverseGeocode, getRole: staff });
  // drainAfterRoleStamped returns nothing to await, so the test lets a timer turn pass for the
  // drain to finish.
  await settle();
  expect(asked).toEqual([SHOP]);
});

test('the queue is kept on the device and emptied by the store reset', async () => {
  locatedOffline('c1');
  await settle();
  expect(JSON.parse(kv.getString(COORD_ENRICH_PERSIST_NAME) ?? '{}')).toHaveProperty('c1');
  // Goes through the registry instead of calling the queue's reset directly, so it also proves
  // that loading the module registered it.
  await Promise.all(getRegisteredResettables().map((hook) => hook.reset()));
  expect(pendingCoordEnrich$.peek()).toEqual({});
  expect(kv.contains(COORD_ENRICH_PERSIST_NAME)).toBe(false);
});

describe('through the places proxy', () => {
  let tenant: TestTenant;
  beforeAll(async () => {
    // The proxy refuses a client without a session. The role the drain checks comes from getRole,
    // not from this sign-in.
    tenant = await createTestTenant({ signInAs: 'supervisor' });
  });

  test('the queued point gets the address the proxy finds for it', async () => {
    locatedOffline('c1');
    const deps = { client: tenant.client, webOrigin: tenant.url };
    await drainPendingCoordEnrichments({ store$ }, { reverseGeocode: (point) => reverseGeocodePlaces(point, {}, deps), getRole: staff });
    expect(store$.customers.c1!.address_rich.peek()).toEqual({
      lat: '21.5102',
      lng: '-104.8875',
      description: expect.stringContaining('Zacatecas 45'),
      place_id: 'ChIJ-local-abarrotes-don-pepe',
    });
  });
});
