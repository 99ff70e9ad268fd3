/*
 * Checks the customer directory in two layers. The first groups feed hand-built sales and rows
 * straight into the pure helpers, so each rule for choosing, matching, ordering and wording is
 * tested alone. The last group seeds the store and reads the finished list through
 * `getSortedCustomerDirectoryRows`, where the index, the row building and the sort run together
 * behind a module-level cache. That cache is not tied to a single test, so a fresh list depends on
 * store changes dropping the old one.
 */
import { onChangeRemote } from '@legendapp/state/sync';

import { resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Customer, Sale } from '@/lib/model/records';
import { store$ } from '@/lib/store/store';

import { buildLastSaleLine, type LastSaleLabels } from './buildLastSaleLine';
import { buildTelUrl } from './buildTelUrl';
import { createCustomer } from './customerWrites';
import { filterCustomerRows, getSortedCustomerDirectoryRows, sortCustomerRows, type CustomerDirectoryRow } from './customerDirectoryRows';
import { indexLastSaleByCustomer } from './lastSaleIndex';
import { pickRouteOptions } from './routeOptions';
import { defaultCustomerRouteIds } from './defaultCustomerRouteIds';
import { resetRouteJoins } from './routeJoins';

/**
 * The overrides are spread last, so a field given as null or undefined replaces its default. The
 * default amount of 10 turns up in the expectation of a test that gives none.
 */
const sale = (fields: Partial<Sale>): Sale =>
  ({ uuid: `s-${Math.random()}`, amount: 10, payment_status: 'paid', created_at: '2024-05-10T12:00:00.000Z', updated_at: '2024-05-10T12:00:00.000Z', ...fields }) as Sale;

const row = (fields: Partial<CustomerDirectoryRow>): CustomerDirectoryRow => ({
  uuid: 'u',
  name: null,
  address: null,
  phone: null,
  lastSale: null,
  routeIds: [],
  ...fields,
});

describe('last countable sale per customer', () => {
  test('cancelled, deleted and undated sales are skipped; absences and pending sales count; ties keep the first', () => {
    // Customer 1 starts with 1 May; the later sales of 9 and 8 May are dropped before any dates
    // are compared, so 3 May wins, and its missing amount becomes 0. Customer 3 has two sales at
    // the same instant: only a strictly later text replaces the held one, so amount 1 stays.
    const index = indexLastSaleByCustomer([
      sale({ customer_id: 1, created_at: '2024-05-01T10:00:00.000Z', amount: 50 }),
      sale({ customer_id: 1, created_at: '2024-05-09T10:00:00.000Z', payment_status: 'cancelled', amount: 99 }),
      sale({ customer_id: 1, created_at: '2024-05-08T10:00:00.000Z', deleted_at: '2024-05-08T11:00:00.000Z' }),
      sale({ customer_id: 1, created_at: '' as string, amount: 7 }),
      sale({ customer_id: 1, created_at: '2024-05-03T10:00:00.000Z', payment_status: 'absent', amount: undefined as unknown as number }),
      sale({ customer_id: 2, created_at: '2024-05-04T10:00:00.000Z', payment_status: 'pending', amount: 30 }),
      sale({ customer_id: 3, created_at: '2024-05-05T10:00:00.000Z', amount: 1 }),
      sale({ customer_id: 3, created_at: '2024-05-05T10:00:00.000Z', amount: 2 }),
      sale({ customer_id: null, created_at: '2024-05-06T10:00:00.000Z' }),
    ]);
    expect(Object.fromEntries(index)).toEqual({
      1: { at: '2024-05-03T10:00:00.000Z', amount: 0 },
      2: { at: '2024-05-04T10:00:00.000Z', amount: 30 },
      3: { at: '2024-05-05T10:00:00.000Z', amount: 1 },
    });
  });
});

describe('filter', () => {
  const rows = [
    row({ uuid: 'a', name: 'José Pérez', phone: '(55) 1234-5678', routeIds: [1] }),
    row({ uuid: 'b', name: 'Abarrotes Luna', address: 'Calle Hidalgo 12', phone: '311 000 9999', routeIds: [2] }),
    row({ uuid: 'c', name: 'Tienda Sol', routeIds: [1, 2] }),
    row({ uuid: 'd', name: null, phone: '+52 618 123 4567', routeIds: [] }),
  ];
  const uuids = (query: string, routeId: number | null = null) => filterCustomerRows(rows, query, routeId).map((r) => r.uuid);

  // '55 12' is not in a's phone as typed, but its digits 5512 are in 5512345678. 'calle 5' is in
  // no text, yet its digit 5 is in the phones of a and d and not in b's. 'jose' has no digits, so
  // the digit match is skipped; an empty text would be found in every phone.
  test.each([
    ['blank query keeps every row of the route', '   ', 1, ['a', 'c']],
    ['no route and no query keeps all', '', null, ['a', 'b', 'c', 'd']],
    ['digits match across separators', '55 12', null, ['a']],
    ['letters and digits: the digits alone still match phones', 'calle 5', null, ['a', 'd']],
    ['case-blind on the name', 'TIENDA', null, ['c']],
    ['the address', 'hidalgo', null, ['b']],
    ['accents are not folded', 'jose', null, []],
    ['route and query together', 'sol', 2, ['c']],
    ['phone text as typed', '+52', null, ['d']],
  ])('%s', (_case, query, routeId, expected) => {
    expect(uuids(query, routeId)).toEqual(expected);
  });

  test('a new list every time, rows in the same order', () => {
    // The built list is shared and frozen, so callers need an array of their own even when nothing
    // is filtered out.
    const all = filterCustomerRows(rows, '', null);
    expect(all).not.toBe(rows);
    expect(all).toEqual(rows);
  });
});

describe('sort', () => {
  test('Spanish collation blind to case, the uuid on ties, blank names last; the input untouched', () => {
    // After trimming, Álvaro comes before the three spellings of Ana, which tie and fall back to
    // the uuid in ASCII order: A, b, x. Spanish puts Ñ after N, so Nube precedes Ñandú. Spaces
    // alone count as no name, so z ties with the null of w and the uuid decides.
    const input = [
      row({ uuid: 'z', name: '   ' }),
      row({ uuid: 'y', name: 'Ñandú' }),
      row({ uuid: 'x', name: 'ana' }),
      row({ uuid: 'w', name: null }),
      row({ uuid: 'b', name: 'Ana' }),
      row({ uuid: 'v', name: 'Nube' }),
      row({ uuid: 'u', name: ' Álvaro' }),
      row({ uuid: 'A', name: 'Ana' }),
    ];
    const before = input.map((r) => r.uuid);
    expect(sortCustomerRows(input).map((r) => r.uuid)).toEqual(['u', 'A', 'b', 'x', 'v', 'y', 'w', 'z']);
    expect(input.map((r) => r.uuid)).toEqual(before);
  });
});

describe('phone link', () => {
  // A plus is kept only at the start, after trimming; further in, it is dropped like the other
  // separators. Text without digits gives null instead of a link with no number.
  test.each([
    [' +52 618 123 4567', 'tel:+526181234567'],
    ['618-123-4567', 'tel:6181234567'],
    ['618+1234567', 'tel:6181234567'],
    ['sin teléfono', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (phone, expected) => {
    expect(buildTelUrl(phone)).toBe(expected);
  });
});

describe('last-sale line', () => {
  const labels: LastSaleLabels = {
    prefix: 'Última:',
    today: 'Hoy',
    yesterday: 'Ayer',
    daysAgo: (count) => `Hace ${count} d`,
    onDate: (at) => `el ${at.slice(0, 10)}`,
    money: (amount) => `$${amount.toFixed(2)}`,
  };
  const now = Date.parse('2024-06-30T12:00:00.000Z');
  const before = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  const DAY = 86_400_000;

  // Days are whole spans of 24 hours, not calendar days: 23 h 59 min before noon on 30 June falls
  // on 29 June and still reads as today. Counting stops after 30 days; 31 days back is 30 May,
  // given as a date.
  test.each([
    ['a sale later than now', -5 * MIN, 'Última: Hoy · $12.00'],
    ['23 h 59 min', 23 * 60 * MIN + 59 * MIN, 'Última: Hoy · $12.00'],
    ['24 h', DAY, 'Última: Ayer · $12.00'],
    ['2 days', 2 * DAY, 'Última: Hace 2 d · $12.00'],
    ['30 days', 30 * DAY, 'Última: Hace 30 d · $12.00'],
    ['31 days', 31 * DAY, 'Última: el 2024-05-30 · $12.00'],
  ])('%s', (_case, ago, expected) => {
    expect(buildLastSaleLine({ at: before(ago), amount: 12 }, labels, now)).toBe(expected);
  });

  test('no sale or an unreadable date gives no line', () => {
    expect(buildLastSaleLine(null, labels, now)).toBeNull();
    expect(buildLastSaleLine({ at: 'ayer', amount: 1 }, labels, now)).toBeNull();
  });
});

describe('route options and the preselected route', () => {
  test('only routes with a server id, by name', () => {
    const routes = { 3: { id: 3, name: 'Sur' }, 1: { id: 1, name: 'Centro' }, x: { name: 'Sin id' } } as never;
    expect(pickRouteOptions(routes)).toEqual([
      { id: 1, name: 'Centro' },
      { id: 3, name: 'Sur' },
    ]);
    expect(pickRouteOptions(undefined)).toEqual([]);
  });

  // A route id must be a whole number above 0. An explicit 0 therefore falls through to the open
  // journey's 9, while 2.5 is refused as well and leaves nothing.
  test.each([
    [{ explicitRouteId: 4, openJourneyRouteId: 9 }, [4]],
    [{ explicitRouteId: 0, openJourneyRouteId: 9 }, [9]],
    [{ explicitRouteId: null, openJourneyRouteId: 2.5 }, []],
    [{}, []],
  ])('%j preselects %j', (input, expected) => {
    expect(defaultCustomerRouteIds(input)).toEqual(expected);
  });
});

describe('the directory list over the store', () => {
  beforeEach(async () => {
    resetTestStore();
    await resetRouteJoins();
  });

  const customer = (fields: Partial<Customer>): Partial<Customer> => ({ name: 'Cliente', phone: null, address_rich: null, route_id: [], archived_at: null, ...fields });

  test('rows carry the parsed address and the last sale by server id; archived customers have none; one list until a change', () => {
    // c2's address text yields no description, so its address is null. c3 stays out of the list
    // until its `archived_at` is cleared.
    seed('customers', [
      customer({ uuid: 'c1', id: 10, name: 'Beto', address_rich: { lat: '21.5', lng: '-104.9', description: 'Centro 1' }, route_id: [1] }),
      customer({ uuid: 'c2', id: 11, name: 'Ana', address_rich: '{"lat":"x"}' as never }),
      customer({ uuid: 'c3', id: 12, name: 'Carla', archived_at: '2024-05-01T00:00:00Z' }),
    ]);
    seed('sales', [sale({ uuid: 's1', customer_id: 10, amount: 40, created_at: '2024-05-02T00:00:00.000Z' })]);

    const first = getSortedCustomerDirectoryRows();
    expect(first).toEqual([
      { uuid: 'c2', name: 'Ana', address: null, phone: null, lastSale: null, routeIds: [] },
      { uuid: 'c1', name: 'Beto', address: 'Centro 1', phone: null, lastSale: { at: '2024-05-02T00:00:00.000Z', amount: 40 }, routeIds: [1] },
    ]);
    // A rebuild would give an equal list but a new array, so identity is what shows the cache was
    // used.
    expect(getSortedCustomerDirectoryRows()).toBe(first);

    // Unarchiving is a change of the customer: the row is back on the next call.
    onChangeRemote(() => store$.customers.c3!.archived_at.set(null));
    expect(getSortedCustomerDirectoryRows().map((r) => r.uuid)).toEqual(['c2', 'c1', 'c3']);

    // A new sale of the same customer changes its line.
    seed('sales', [sale({ uuid: 's2', customer_id: 11, amount: 5, payment_status: 'absent', created_at: '2024-05-03T00:00:00.000Z' })]);
    expect(getSortedCustomerDirectoryRows()[0]!.lastSale).toEqual({ at: '2024-05-03T00:00:00.000Z', amount: 5 });
  });

  test('a customer made on the phone shows at once, without a last sale until it has its server id', () => {
    const uuid = createCustomer({ name: 'Nueva Tienda', routeIds: [] });
    // The sale names its customer only by uuid, which the index does not read; with a null
    // `customer_id` it is skipped.
    seed('sales', [sale({ uuid: 's9', customer_uuid: uuid, customer_id: null, created_at: '2024-05-02T00:00:00.000Z' })]);
    expect(getSortedCustomerDirectoryRows()).toEqual([expect.objectContaining({ uuid, name: 'Nueva Tienda', lastSale: null })]);

    // Both ids have to arrive: the index is keyed by the sale's `customer_id` and looked up by the
    // customer's `id`. As remote changes they are not queued for pushing, but they still fire the
    // listeners that drop the cached list.
    onChangeRemote(() => {
      store$.customers[uuid]!.id.set(77);
      store$.sales.s9!.customer_id.set(77);
    });
    expect(getSortedCustomerDirectoryRows()[0]!.lastSale).toEqual({ at: '2024-05-02T00:00:00.000Z', amount: 10 });
  });
});
