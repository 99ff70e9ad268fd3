/*
 * Pins down the order form's helpers: the customer rows and their text filter, the product search,
 * the picker button's label, and the payloads built when an order is submitted. The customer tests
 * build rows from one shared set of customers, with or without a position, and filter those rows.
 * The submit tests copy the wizard's current state, override a few fields and pass the copy with a
 * map of quantities per product id. Because the wizard is shared between tests, it is reset before
 * each of them.
 */
import type { Customer } from '@/lib/model/records';
import { parseAddressRich } from '@/lib/model/subRecordParsers';

import { buildOrderCustomerRows, filterOrderCustomerRows } from './buildOrderCustomerRows';
import { buildOrderInput, buildOrderTemplateInput, decideOrderPrefillKey } from './buildOrderSubmit';
import { decidePickerButtonKey, filterOrderPickerProducts } from './filterOrderPickerProducts';
import { resetOrderWizard, orderWizard$ } from './orderWizard';

/**
 * Only a few fields are filled in, so the cast goes through unknown; the name falls back to the
 * uuid, and the id stays undefined, like a customer without a server id.
 */
const customer = (uuid: string, fields: Partial<Customer> = {}): Customer =>
  ({ uuid, id: undefined, name: uuid, route_id: [], address_rich: null, ...fields }) as unknown as Customer;
const at = (lat: number, lng: number, description = '') => ({ lat: String(lat), lng: String(lng), description });

// About 850 m and 1.3 km north of the fix.
const FIX = { lat: 19.4326, lng: -99.1332 };
/**
 * One degree of latitude is about 111.2 km, so 0.00765 degrees gives roughly 851 m and the 0.0117
 * below roughly 1.3 km, the two texts expected later.
 */
const near = at(19.4326 + 0.00765, -99.1332, 'Av. Juárez 10');
const far = at(19.4326 + 0.0117, -99.1332, 'Calle Sur 4');

describe('order customer rows', () => {
  // The farther customer comes before the nearer one, so sorting by distance has to swap them.
  // Three customers can't be measured: one has no address, one has an address but no fixed
  // location, and one sits at 0, 0.
  const customers = [
    customer('nowhere', { name: 'Sin casa' }),
    customer('far', { id: 2, address_rich: far, route_id: [7] }),
    customer('roaming', { address_rich: near, no_fixed_location: true }),
    customer('near', { id: 1, address_rich: near }),
    customer('zero', { address_rich: at(0, 0) }),
  ];
  const build = (position: typeof FIX | null) =>
    buildOrderCustomerRows({ customers, routeId: null, position, parseAddress: parseAddressRich });

  test('without a position: measurable customers first in the collection order, the rest after', () => {
    expect(build(null).map((row) => row.uuid)).toEqual(['far', 'near', 'nowhere', 'roaming', 'zero']);
    expect(build(null).every((row) => row.formattedDistance === '' && row.distance === 0)).toBe(true);
  });

  // Customers without a distance keep their collection order behind the measured ones.
  test('with a position: nearest first with its distance text; no_fixed_location last without a distance', () => {
    const rows = build(FIX);
    expect(rows.map((row) => [row.uuid, row.formattedDistance])).toEqual([
      ['near', '851m'],
      ['far', '1.3km'],
      ['nowhere', ''],
      ['roaming', ''],
      ['zero', ''],
    ]);
    expect(rows[0]).toMatchObject({ id: 1, address: 'Av. Juárez 10', routeId: null, hasCoords: true });
    expect(rows[1]!.routeId).toBe(7);
  });

  // The roaming customer shares the near one's address, so both match, and they come back in row
  // order. Unaccented "juarez" finds nothing here, unlike the product search below, where "cafe"
  // finds "Café".
  test('search trims and lower-cases, matches names and addresses, and treats accents as written', () => {
    const rows = build(null);
    expect(filterOrderCustomerRows(rows, '  AV. JUÁREZ ').map((row) => row.uuid)).toEqual(['near', 'roaming']);
    expect(filterOrderCustomerRows(rows, 'juarez')).toEqual([]);
    expect(filterOrderCustomerRows(rows, 'sin ca').map((row) => row.uuid)).toEqual(['nowhere']);
  });
});

describe('order product search', () => {
  const products = [
    { id: 1, name: 'Café molido', barcode: '7501234' },
    { id: 2, name: 'Azúcar', barcode: null },
    { id: 3, name: 'Té 750', barcode: '111' },
  ];
  // "750" hits product 1 through its barcode and product 3 through its name; a blank query keeps
  // the whole list.
  test.each([
    ['cafe', [1]],
    ['CAFÉ', [1]],
    ['750', [1, 3]],
    ['  ', [1, 2, 3]],
    ['leche', []],
  ])('"%s" finds %j', (query, ids) => {
    expect(filterOrderPickerProducts(products, query).map((product) => product.id)).toEqual(ids);
  });

  test('the button is "done" with nothing chosen, else the count', () => {
    expect(decidePickerButtonKey(0)).toEqual({ namespace: 'common', key: 'actions.done' });
    expect(decidePickerButtonKey(3)).toEqual({ namespace: 'orders', key: 'picker.add_selected' });
  });
});

describe('order submit', () => {
  beforeEach(() => resetOrderWizard());

  // 2024-05-21 is a Tuesday, hence weekday 2. Product 5 has quantity 0 and is dropped, and the
  // lines come out by ascending product id.
  test('a recurring Tuesday delivery makes a weekly template on weekday 2 with the same lines', () => {
    const state = { ...orderWizard$.peek(), customerId: 4, routeId: 9, deliveryDate: '2024-05-21', makeRecurring: true, notes: 'x' };
    expect(buildOrderTemplateInput(state, { 8: 2, 3: 1, 5: 0 })).toEqual({
      customer_id: 4,
      route_id: 9,
      cadence: { kind: 'weekly', weekdays: [2], time_range: null },
      active: true,
      notes: 'x',
      products: [
        { product_id: 3, quantity: 1 },
        { product_id: 8, quantity: 2 },
      ],
    });
  });

  // The overrides are spread last, so each case spoils one condition of a state that would
  // otherwise give a template. A customer uuid alone is not enough.
  test.each([
    ['no date', { deliveryDate: '' }],
    ['no server id', { customerId: null, customerUuid: 'c-new' }],
    ['switch off', { makeRecurring: false }],
  ])('no template with %s', (_name, fields) => {
    const state = { ...orderWizard$.peek(), customerId: 4, deliveryDate: '2024-05-21', makeRecurring: true, ...fields };
    expect(buildOrderTemplateInput(state, { 3: 1 })).toBeNull();
  });

  test('the input sends the uuid only without a server id, nulls for empty texts, unpriced lines', () => {
    const state = { ...orderWizard$.peek(), customerUuid: 'c-new', status: 'confirmed' as const };
    expect(buildOrderInput(state, { 2: 3 })).toEqual({
      customer_id: null,
      customer_uuid: 'c-new',
      route_id: null,
      delivery_date: null,
      status: 'confirmed',
      notes: null,
      products: [{ product_id: 2, quantity: 3, unit_price: 0, total_price: 0 }],
    });
    // The key joins customer and route with a colon, leaving the route part empty when there is
    // none; without a customer there is no key, even if a route is set.
    expect(decideOrderPrefillKey({ customerId: 4, customerUuid: null, routeId: null })).toBe('4:');
    expect(decideOrderPrefillKey({ customerId: null, customerUuid: 'c-new', routeId: 2 })).toBe('c-new:2');
    expect(decideOrderPrefillKey({ customerId: null, customerUuid: null, routeId: 2 })).toBeNull();
  });
});
