/*
 * Checks the local customer writes and the route sets behind them. Creating and editing set the
 * row in the store, which pushes it by itself, while memberships travel through the separate
 * route-join queue and are only mirrored onto `route_id`. The tests therefore look in two places:
 * `pendingRouteJoins$` for memberships and the store's pending change keys for fields. Both the
 * store and the queue are reset before each test, and the change keys are read only after a tick.
 */
import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';
import { resetTestStore, seed } from '@/test/kit/storeFixture';

import {
  buildCustomerRow,
  buildDesiredRouteIds,
  buildStoredAddressRich,
  createCustomer,
  diffRouteSets,
  mirrorRouteIdsLocally,
  pendingRouteJoins$,
  resetRouteJoins,
  splitVisibleRouteNames,
  uniqueRouteIds,
  updateCustomer,
} from './index';

/**
 * A zero timeout runs after the promise callbacks already waiting, which gives the store time to
 * record its changes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const queuedKeys = () => pendingChangeKeysOf(store$.customers) ?? [];

beforeEach(async () => {
  resetTestStore();
  await resetRouteJoins();
});

describe('the new customer row', () => {
  test('trims, unique valid routes, and every fiscal and server-owned field null or absent', () => {
    // Blank text becomes null, an empty description is left out, and of the routes only 3 and 7
    // are kept: the second 3 is a duplicate, and 0 and -1 are not valid ids.
    const row = buildCustomerRow({
      uuid: 'c-1',
      name: '  Tienda Lupita ',
      phone: '   ',
      notes: ' junto al parque ',
      addressRich: { lat: 21.5, lng: -104.89, description: '', place_id: 'p1' },
      routeIds: [3, 3, 0, -1, 7],
    });
    expect(row).toEqual({
      uuid: 'c-1',
      name: 'Tienda Lupita',
      phone: null,
      notes: 'junto al parque',
      address_rich: { lat: '21.5', lng: '-104.89', place_id: 'p1' },
      route_id: [3, 7],
      owner: null,
      front_path: null,
      email: null,
      codigo_postal: null,
      razon_social: null,
      regimen_fiscal: null,
      rfc: null,
      uso_cfdi: null,
      price_list_id: null,
      credit_limit: null,
      payment_terms_id: null,
      archived_at: null,
      archived_by: null,
      visit_schedule: null,
      created_by: null,
    });
    // `toEqual` above would also accept these set to undefined; this makes sure the keys are not
    // there at all.
    for (const absent of ['id', 'organization_id', 'no_fixed_location', 'created_at', 'updated_at']) expect(row).not.toHaveProperty(absent);
  });

  test('the stored address keeps text coordinates as they are and writes numbers without exponents', () => {
    expect(buildStoredAddressRich({ lat: 21.75, lng: -104.8455 })).toEqual({ lat: '21.75', lng: '-104.8455' });
    expect(buildStoredAddressRich({ lat: '21.7500', lng: 1e-7, description: 'Centro' })).toEqual({ lat: '21.7500', lng: '0.0000001', description: 'Centro' });
    expect(buildStoredAddressRich(null)).toBeNull();
  });

  test('createCustomer writes the row and queues one join per distinct route', () => {
    const uuid = createCustomer({ name: 'Abarrotes Sol', routeIds: [5, 5, 9] });
    expect(store$.customers[uuid]!.peek()).toMatchObject({ uuid, name: 'Abarrotes Sol', route_id: [5, 9] });
    expect(pendingRouteJoins$.peek()).toEqual([
      { customer_uuid: uuid, route_id: 5 },
      { customer_uuid: uuid, route_id: 9 },
    ]);
    createCustomer({ name: 'Sin ruta' });
    // The two joins are still those of the first customer; leaving out `routeIds` queues none.
    expect(pendingRouteJoins$.peek()).toHaveLength(2);
  });
});

describe('editing', () => {
  beforeEach(() => {
    seed('customers', [buildCustomerRow({ uuid: 'c-1', name: 'Viejo', phone: '311', routeIds: [1] })]);
  });

  test('a seller is refused with the reason the server would hide', () => {
    expect(() => updateCustomer('c-1', { name: 'Nuevo' }, 'vendedor')).toThrow(
      '[updateCustomer] role "vendedor" cannot edit customers — the server would silently reject the UPDATE (no RLS policy)',
    );
    // The role is checked before the row is touched.
    expect(store$.customers['c-1']!.name.peek()).toBe('Viejo');
  });

  test('a supervisor changes the fields locally, as a change to push; memberships untouched', async () => {
    updateCustomer('c-1', { name: ' Nuevo ', phone: '', notes: 'x', addressRich: { lat: 1, lng: 2 } }, 'supervisor');
    // `assign` merges only the fields it is given, so `route_id` keeps its [1].
    expect(store$.customers['c-1']!.peek()).toMatchObject({
      name: 'Nuevo',
      phone: null,
      notes: 'x',
      address_rich: { lat: '1', lng: '2' },
      route_id: [1],
      updated_at: expect.any(String),
    });
    await settle();
    expect(queuedKeys()).toEqual(expect.arrayContaining(['c-1/name', 'c-1/address_rich']));
    // admin passes the role check, so the unknown row is what throws, before a partial customer
    // could be written.
    expect(() => updateCustomer('c-2', { name: 'x' }, 'admin')).toThrow('[updateCustomer] unknown customer c-2');
  });

  test('mirrored memberships are not pushed, and a missing customer is not created by them', async () => {
    mirrorRouteIdsLocally('c-1', [2, 7]);
    expect(store$.customers['c-1']!.route_id.peek()).toEqual([2, 7]);
    await settle();
    // A push could be keyed by the whole row or by the field, so both forms are ruled out.
    expect(queuedKeys().filter((key) => key === 'c-1' || key.startsWith('c-1/route_id'))).toEqual([]);
    mirrorRouteIdsLocally('gone', [2]);
    expect(store$.customers.peek()).not.toHaveProperty('gone');
  });
});

describe('route sets', () => {
  test('unique valid ids in first-seen order', () => {
    expect(uniqueRouteIds([4, 2, 4, 0, 1.5, -2, 2, 9])).toEqual([4, 2, 9]);
  });

  test('the editor keeps memberships of routes it does not list', () => {
    // 1 is listed but no longer chosen, so it goes; 7 is not listed, so the editor cannot have
    // unticked it and it stays.
    expect(buildDesiredRouteIds([1, 2, 7], [2, 3], [1, 2, 3])).toEqual([2, 3, 7]);
  });

  test('the difference goes both ways over unique ids', () => {
    expect(diffRouteSets([1, 1, 2, 7], [7, 3, 3, 8])).toEqual({ toAdd: [3, 8], toRemove: [1, 2] });
  });

  test('unknown routes are counted instead of named', () => {
    // Route 4 is named once despite its duplicate; 8 has no known name and makes the count 1.
    expect(splitVisibleRouteNames([4, 4, 8], [{ id: 4, name: 'Norte' }])).toEqual({ names: ['Norte'], hiddenCount: 1 });
  });
});
