/*
 * Tests the prompt at two levels. A table drives the pure decision with inputs that differ from
 * one base case, then the prompt itself runs over a seeded store, and its effect is read from the
 * dialog queue, the sheet request, the customer row and the pending address queue. Those are
 * shared globals, so they are reset before each prompt test and open dialogs are closed after it.
 * Only the confirmed offline case goes on to the backend tenant, where the drain completes the
 * stored point.
 */
import { appDialog$, settleAppDialog } from '@/lib/ui/appDialogQueue';
import { preferences$ } from '@/lib/i18n/preferences';
import { resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Customer } from '@/lib/model/records';
import { isOnline$, store$ } from '@/lib/store/store';
import * as distance from '@/lib/tracking/distance';
import { drainPendingCoordEnrichments, pendingCoordEnrich$, resetCoordEnrichmentQueue } from '@/lib/location/coordEnrichment';
import { reverseGeocodePlaces } from '@/lib/location/placeSearch';
import { createTestTenant, type TestTenant } from '@/test/backend';

import { buildCustomerRow } from './buildCustomerRow';
import { coordsEnrichRequest$ } from './coordsEnrichRequest';
import { decideCoordsPrompt, promptUpdateCustomerCoords } from './promptUpdateCustomerCoords';

// The offer to store a sale's position on the customer, and the offline path through the
// address queue against the local web server.

const SHOP = { lat: 21.5102, lng: -104.8875 };
const stored = (point: { lat: number | string; lng: number | string }) => ({ lat: String(point.lat), lng: String(point.lng) });
// Metres per degree of latitude on the distance function's sphere.
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
/**
 * Moving along a meridian needs no correction for latitude: north(60) adds 60 / 111,195, about
 * 0.00054 degrees, to the latitude and leaves the longitude alone.
 */
const north = (metres: number) => ({ lat: SHOP.lat + metres / M_PER_DEG, lng: SHOP.lng });

/**
 * Overrides are spread last. The default row already has coordinates, so a case without any must
 * pass `address_rich: null` itself.
 */
function customer(fields: Partial<Customer> = {}): Customer {
  return { ...buildCustomerRow({ uuid: 'c-1', name: 'Abarrotes Don Pepe' }), id: 41, address_rich: stored(SHOP), ...fields };
}

describe('the decision, first rule that applies', () => {
  // Unchanged, this input yields 'sheet': an admin, online, 60 m from the stored point. A row
  // expecting 'none' therefore shows that its own override stopped the prompt.
  const base = { role: 'admin', customer: customer(), fix: north(60), online: true };
  test.each([
    ['a seller, 2 km away', { role: 'vendedor', fix: north(2000) }, 'none'],
    ['no role at all', { role: null }, 'none'],
    ['no local customer with the id', { customer: null }, 'none'],
    ['a customer without a fixed location', { customer: customer({ no_fixed_location: true, address_rich: null }) }, 'none'],
    ['no fix, coordinates stored', { fix: null }, 'none'],
    ['no fix, nothing stored', { fix: null, customer: customer({ address_rich: null }) }, 'no-location'],
    ['stored "0","0" counts as none: no fix warns', { fix: null, customer: customer({ address_rich: { lat: '0', lng: '0' } }) }, 'no-location'],
    ['stored "0","0" counts as none: a fix is offered', { fix: north(1), customer: customer({ address_rich: { lat: '0', lng: '0' } }) }, 'sheet'],
    ['unparsable stored text counts as none', { fix: north(1), customer: customer({ address_rich: 'not json' as unknown as null }) }, 'sheet'],
    ['a fix with a 0 coordinate is no fix: with coordinates stored, nothing', { fix: { lat: 0, lng: SHOP.lng } }, 'none'],
    ['a fix with a 0 coordinate is no fix: without, the warning', { fix: { lat: SHOP.lat, lng: 0 }, customer: customer({ address_rich: null }) }, 'no-location'],
    ['a fix that is not a finite number is no fix', { fix: { lat: Number.NaN, lng: 1 }, customer: customer({ address_rich: null }) }, 'no-location'],
    ['49 m away', { fix: north(49) }, 'none'],
    ['51 m away, online', { fix: north(51) }, 'sheet'],
    ['51 m away, offline', { fix: north(51), online: false }, 'offline'],
    ['supervisor, nothing stored, offline', { role: 'supervisor', customer: customer({ address_rich: null }), online: false }, 'offline'],
  ])('%s', (_case, input, kind) => {
    expect(decideCoordsPrompt({ ...base, ...input }).kind).toBe(kind);
  });

  test('exactly 50 m prompts, just below does not', () => {
    // The distance is mocked because a point computed to lie 50 m away could measure slightly
    // under or over. The rule compares with `<`, so 50 still prompts and 49.999 does not.
    const measured = jest.spyOn(distance, 'getDistance').mockReturnValue(50);
    expect(decideCoordsPrompt(base).kind).toBe('sheet');
    measured.mockReturnValue(49.999);
    expect(decideCoordsPrompt(base).kind).toBe('none');
    // Later tests measure real distances; a leftover 49.999 would turn their 80 m case into
    // 'none'.
    measured.mockRestore();
  });

  test('the sheet gets only the fix coordinates', () => {
    // The whole decision is compared, so an `accuracy` carried over from the fix would fail here.
    expect(decideCoordsPrompt({ ...base, fix: { ...north(60), accuracy: 12 } as never })).toEqual({ kind: 'sheet', point: north(60) });
  });
});

describe('promptUpdateCustomerCoords', () => {
  let tenant: TestTenant;

  beforeAll(async () => {
    tenant = await createTestTenant();
  });

  beforeEach(async () => {
    // Timers started by the code under test stay pending until the cleanup below runs them.
    jest.useFakeTimers();
    resetTestStore();
    await resetCoordEnrichmentQueue();
    coordsEnrichRequest$.set(null);
    isOnline$.set(true);
    // The dialog titles are asserted in Spanish.
    preferences$.locale.set('es');
  });

  afterEach(() => {
    // Cancelling with false runs no `onConfirm`, so cleanup writes nothing. Pending timers run
    // after each dialog, while the fake clock is still installed, so a dialog that follows by
    // timer is closed too.
    while (appDialog$.peek()) {
      settleAppDialog(false);
      jest.runOnlyPendingTimers();
    }
    jest.useRealTimers();
    isOnline$.set(true);
  });

  test('looks the customer up by server id alone and hands an online case to the sheet', () => {
    // The wanted customer comes second, so taking the first row would fail. The lookup uses the
    // number 41, while the request carries the uuid.
    seed('customers', [customer({ uuid: 'other', id: 7 }), customer({ uuid: 'c-1', id: 41 })]);
    promptUpdateCustomerCoords(41, { ...north(80), accuracy: 5 } as never, 'admin');
    expect(coordsEnrichRequest$.peek()).toEqual({ customerUuid: 'c-1', ...north(80) });
    expect(appDialog$.peek()).toBeNull();
  });

  test('sellers and unknown ids: no dialog, no request', () => {
    seed('customers', [customer()]);
    // An admin at 2 km would get the sheet, so here the role alone stops it. Id 99 matches no row,
    // which the decision answers with 'none'.
    promptUpdateCustomerCoords(41, north(2000), 'vendedor');
    promptUpdateCustomerCoords(99, north(2000), 'admin');
    expect(coordsEnrichRequest$.peek()).toBeNull();
    expect(appDialog$.peek()).toBeNull();
  });

  test('no position and nothing stored: a warning with one button, nothing written', () => {
    seed('customers', [customer({ address_rich: { lat: '0', lng: '0' } })]);
    promptUpdateCustomerCoords(41, null, 'supervisor');
    expect(appDialog$.peek()).toMatchObject({ tone: 'warning', title: 'Sin ubicación' });
    expect(appDialog$.peek()?.confirmLabel).toBeUndefined();
    settleAppDialog(false);
    expect(store$.customers['c-1']!.address_rich.peek()).toEqual({ lat: '0', lng: '0' });
    expect(pendingCoordEnrich$.peek()).toEqual({});
  });

  test('offline, cancelled: nothing written or queued', () => {
    isOnline$.set(false);
    seed('customers', [customer({ address_rich: null })]);
    // Half a metre would be far too close if coordinates were stored. With none stored no distance
    // is measured, and the offer is made.
    promptUpdateCustomerCoords(41, north(0.5), 'admin');
    expect(appDialog$.peek()).toMatchObject({ tone: 'default', title: 'Sin conexión', confirmLabel: 'Guardar' });
    settleAppDialog(false);
    expect(store$.customers['c-1']!.address_rich.peek()).toBeNull();
    expect(pendingCoordEnrich$.peek()).toEqual({});
  });

  test('offline, confirmed: the bare point at once and queued; the drain, once online, completes it from the web server', async () => {
    isOnline$.set(false);
    seed('customers', [customer({ address_rich: null })]);
    promptUpdateCustomerCoords(41, SHOP, 'admin');
    // Confirming runs the write and the enqueue synchronously, so both can be read without
    // waiting. The row holds the coordinates as text, the queue as numbers.
    settleAppDialog(true);
    expect(store$.customers['c-1']!.address_rich.peek()).toEqual({ lat: '21.5102', lng: '-104.8875' });
    expect(pendingCoordEnrich$.peek()['c-1']).toMatchObject(SHOP);

    jest.useRealTimers();
    isOnline$.set(true);
    const deps = { client: tenant.client, webOrigin: tenant.url };
    // The geocoder is bound to the tenant's client and address, so the drain goes through the real
    // place search.
    await drainPendingCoordEnrichments(
      { store$ },
      { reverseGeocode: (point) => reverseGeocodePlaces(point, {}, deps), getRole: () => 'admin' },
    );
    expect(store$.customers['c-1']!.address_rich.peek()).toEqual({
      lat: '21.5102',
      lng: '-104.8875',
      description: 'Calle Zacatecas 45, Centro, 63000 Tepic, Nay., México',
      place_id: 'ChIJ-local-abarrotes-don-pepe',
    });
    expect(pendingCoordEnrich$.peek()).toEqual({});
  });

  test('a customer gone while the offline dialog was up is not written back as a partial row', () => {
    isOnline$.set(false);
    seed('customers', [customer({ address_rich: null })]);
    promptUpdateCustomerCoords(41, SHOP, 'admin');
    // The open dialog holds only the uuid and the point. On confirm the row is looked up again,
    // found missing, and both the write and the enqueue are skipped.
    store$.customers['c-1']!.delete();
    settleAppDialog(true);
    expect(store$.customers['c-1']!.peek()).toBeUndefined();
    expect(pendingCoordEnrich$.peek()).toEqual({});
  });
});
