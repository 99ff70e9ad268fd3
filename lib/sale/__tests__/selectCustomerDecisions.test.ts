/*
 * Checks the pure decisions behind the select-customer sheet, with no store or device involved.
 * pickNearbyCustomers turns customers, visited ids, a day and an optional phone position into
 * ordered rows; decideShownCustomers then filters those rows by query or chip and counts them.
 * splitDistanceLabel is tested apart, partly on real formatDistance output, so the two must agree
 * on the label's format.
 */
import { splitDistanceLabel } from '@/lib/sale/splitDistanceLabel';
import type { Customer } from '@/lib/model/records';
import { decideShownCustomers, pickNearbyCustomers, type NearbyCustomer } from '@/lib/sale/nearbyCustomers';
import { formatDistance } from '@/lib/tracking/distance';

/**
 * The weekday number has to match the weekdays of the schedules below: 1 here makes weeklyMonday
 * due and weeklyTuesday not.
 */
const MONDAY = { weekday: 1, dateStr: '2024-06-10' };
/**
 * Customers are placed due north at the same longitude, so the distance measured is close to the
 * metres given to the address helper.
 */
const PHONE = { lat: 21.5, lng: -104.9 };
// About 111 m per 0.001 degree of latitude.
const at = (northMetres: number) => ({ lat: String(PHONE.lat + northMetres / 111_195), lng: String(PHONE.lng), description: `calle ${northMetres}` });

/**
 * The double cast allows a partial record with just the fields these decisions read. The id is
 * undefined unless given, so by default a customer cannot be found among the visited ids.
 */
function customer(uuid: string, fields: Partial<Customer> = {}): Customer {
  return { uuid, id: undefined, name: uuid, address_rich: null, route_id: [1], visit_schedule: null, archived_at: null, ...fields } as unknown as Customer;
}
const weeklyMonday = { kind: 'weekly' as const, weekdays: [1], time_range: null };
const weeklyTuesday = { kind: 'weekly' as const, weekdays: [2], time_range: null };

const order = (rows: NearbyCustomer[]) => rows.map((row) => row.uuid);

describe('customer order on the select-customer sheet', () => {
  // The array order matters, as it is the store order that ties and unmeasured rows fall back to.
  // The customer with no_fixed_location has an address 10 m away and must still count as
  // unlocated.
  const customers = [
    customer('unvisited-near', { address_rich: at(50), visit_schedule: weeklyTuesday }),
    customer('pending-far', { address_rich: at(5000), visit_schedule: weeklyMonday }),
    customer('pending-unlocated', { visit_schedule: weeklyMonday }),
    customer('pending-near', { address_rich: at(300), visit_schedule: weeklyMonday }),
    customer('unvisited-no-fixed', { address_rich: at(10), no_fixed_location: true }),
    customer('visited', { id: 9, address_rich: at(20), visit_schedule: weeklyMonday }),
    customer('unpushed', { address_rich: at(30), visit_schedule: weeklyTuesday }),
  ];

  test('pending first and nearest first with a fix; unlocated customers after the located ones of their status', () => {
    // Id 9 belongs to the customer called visited, whose Monday schedule would otherwise make it
    // pending. Visited and unvisited rows then share one group sorted by distance: 20, 30 and 50
    // m.
    const rows = pickNearbyCustomers({ customers, visitedIds: new Set([9]), day: MONDAY, fix: PHONE });
    // Sorted group (pending by distance, then the rest by distance), then the unlocated in store order.
    expect(order(rows)).toEqual(['pending-near', 'pending-far', 'visited', 'unpushed', 'unvisited-near', 'pending-unlocated', 'unvisited-no-fixed']);
    const near = rows.find((row) => row.uuid === 'pending-near')!;
    expect(near.formattedDistance).toBe(formatDistance(near.distance));
    // Accepts 300 to 399 m, so a small difference between the earth radius used here and in the
    // code does not break the test.
    expect(near.formattedDistance).toMatch(/^3\d\dm$/);
    expect(rows.find((row) => row.uuid === 'pending-far')!.formattedDistance).toBe('5.0km');
    // A distance of 0 here means not measured; the empty label is what tells it from a customer at
    // the door.
    expect(rows.find((row) => row.uuid === 'pending-unlocated')).toMatchObject({ distance: 0, formattedDistance: '', address: null });
    expect(rows.find((row) => row.uuid === 'visited')).toMatchObject({ visited: true, status: 'visited' });
    // Without an id the customer cannot match any visited id, so it stays unvisited.
    expect(rows.find((row) => row.uuid === 'unpushed')).toMatchObject({ visited: false, status: 'unvisited' });
  });

  test('without a fix: pending first, then the store order, nobody measured', () => {
    const rows = pickNearbyCustomers({ customers, visitedIds: new Set([9]), day: MONDAY, fix: null });
    // The split between located and unlocated holds even with nothing to measure:
    // pending-unlocated comes after unvisited and visited customers that have an address.
    expect(order(rows)).toEqual(['pending-far', 'pending-near', 'unvisited-near', 'visited', 'unpushed', 'pending-unlocated', 'unvisited-no-fixed']);
    expect(rows.every((row) => row.formattedDistance === '' && row.distance === 0)).toBe(true);
  });

  test('the journey day decides who is pending; no day leaves everyone unvisited', () => {
    const tuesday = { weekday: 2, dateStr: '2024-06-11' };
    // Takes the first two customers, one due on Tuesday and one on Monday. Their names stay fixed
    // while the status swaps with the day.
    const statusOf = (day: typeof MONDAY | null) =>
      pickNearbyCustomers({ customers: customers.slice(0, 2), visitedIds: new Set(), day, fix: null }).map((row) => `${row.uuid}:${row.status}`);
    expect(statusOf(MONDAY)).toEqual(['pending-far:pending', 'unvisited-near:unvisited']);
    expect(statusOf(tuesday)).toEqual(['unvisited-near:pending', 'pending-far:unvisited']);
    expect(statusOf(null)).toEqual(['unvisited-near:unvisited', 'pending-far:unvisited']);
  });
});

describe('search and chips', () => {
  // The query "ana" can hit a name in the middle (Mariana), an address in capitals (Calle ANA 3)
  // or the start of a name (Anabel); Ánalisa matches only if accents were folded.
  const rows = pickNearbyCustomers({
    customers: [
      customer('Ana visited', { id: 1, name: 'Mariana' }),
      customer('pending', { name: 'Tienda', address_rich: { lat: '1', lng: '1', description: 'Calle ANA 3' }, visit_schedule: weeklyMonday }),
      customer('unvisited', { name: 'Anabel' }),
      customer('other', { name: 'Pedro' }),
      customer('accent', { name: 'Ánalisa' }),
    ],
    visitedIds: new Set([1]),
    day: MONDAY,
    fix: null,
  });

  test('a trimmed, case-blind query lists pending, unvisited then visited, without folding accents', () => {
    const shown = decideShownCustomers(rows, 'ana ', 'to-visit');
    // A query overrides the chip: the visited match is listed although the chip is to-visit. The
    // subtitle says 2, not 3, as it counts those still to visit.
    expect(order(shown.shown)).toEqual(['pending', 'unvisited', 'Ana visited']);
    expect(shown.subtitleCount).toBe(2);
  });

  test('without a query the chips split the list and count the totals', () => {
    expect(decideShownCustomers(rows, '', 'to-visit')).toMatchObject({ toVisitCount: 4, visitedCount: 1, subtitleCount: 4 });
    expect(order(decideShownCustomers(rows, '', 'to-visit').shown)).toEqual(['pending', 'unvisited', 'other', 'accent']);
    // A query of blanks trims to nothing and counts as no query, so the chip applies again.
    expect(order(decideShownCustomers(rows, '  ', 'visited').shown)).toEqual(['Ana visited']);
  });

  test('name and address never match across the line between them', () => {
    const [row] = pickNearbyCustomers({
      customers: [customer('x', { name: 'Pan', address_rich: { lat: '1', lng: '1', description: 'Dulce' } })],
      visitedIds: new Set(),
      day: null,
      fix: null,
    });
    // Joining "Pan" and "Dulce" without a separator would produce this match.
    expect(decideShownCustomers([row!], 'pandulce', 'to-visit').shown).toEqual([]);
    expect(decideShownCustomers([row!], 'dulce', 'to-visit').shown).toHaveLength(1);
  });
});

// 999.6 m rounds to 1000 but keeps the unit m, while exactly 1000 switches to km. A label that
// does not parse, such as a dot with no digit after it, gives two empty strings and does not
// throw.
test.each([
  [formatDistance(999.6), { value: '1000', unit: 'm' }],
  [formatDistance(1000), { value: '1.0', unit: 'km' }],
  ['12.3 km', { value: '12.3', unit: 'km' }],
  [' 850m ', { value: '850', unit: 'm' }],
  ['abc', { value: '', unit: '' }],
  ['12.km', { value: '', unit: '' }],
  ['', { value: '', unit: '' }],
  [null, { value: '', unit: '' }],
])('distance label %p splits into %p', (label, expected) => {
  expect(splitDistanceLabel(label)).toEqual(expected);
});
