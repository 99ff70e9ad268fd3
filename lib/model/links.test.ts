/*
 * Checks how a child row is matched to its parent, by the parent's uuid or by its server id. One
 * sale carries only the local link and another only the server link, so each path is proved on its
 * own. The later tests cover missing keys, relations without a local link, rows whose two links
 * disagree, and the order in which lookups try the links.
 */
import {
  belongsTo,
  belongsToPreferringLocal,
  childrenOf,
  findLinkedChild,
  findParentOf,
  hasServerId,
  LINKS,
} from '@/lib/model/links';
import type { Journey, Sale } from '@/lib/model/records';

const journey = { uuid: 'j-1', id: 40 } satisfies Partial<Journey>;
const customer = { uuid: 'c-1', id: 77 };

// A sale made on this phone before its parents reached the backend, and one read from the backend.
const phoneSale = { uuid: 's-phone', route_journey_uuid: 'j-1', customer_uuid: 'c-1' } satisfies Partial<Sale>;
const serverSale = { uuid: 's-server', route_journey_id: 40, customer_id: 77 } satisfies Partial<Sale>;

test('a child belongs by either its local link or its server link', () => {
  for (const sale of [phoneSale, serverSale]) {
    expect(belongsTo(sale, journey, LINKS.saleJourney)).toBe(true);
    expect(belongsTo(sale, customer, LINKS.saleCustomer)).toBe(true);
  }
  // The third row names journey 41, not 40, so the filter drops it and keeps the others in order.
  expect(childrenOf([phoneSale, serverSale, { uuid: 'x', route_journey_id: 41 }], journey, LINKS.saleJourney)).toEqual([
    phoneSale,
    serverSale,
  ]);
});

// In these cases a bare === would find undefined equal to undefined, null equal to null, or "40"
// equal to "40". The parent's key has to be usable before it is compared at all.
test.each([
  ['a parent without a server id matches no server link', { uuid: 'j-1' }, { route_journey_id: undefined }],
  ['a parent without uuid matches no missing local link', { id: 40 }, { route_journey_id: null }],
  ['null ids never match', { uuid: null, id: null }, { route_journey_uuid: null, route_journey_id: null }],
  ['a server id given as text is not a server id', { id: '40' as unknown as number }, { route_journey_id: '40' }],
])('%s', (_label, parent, child) => {
  expect(belongsTo(child, parent, LINKS.saleJourney)).toBe(false);
});

test('relations without a local link go by server id only', () => {
  expect(belongsTo({ route_id: 3 }, { id: 3 }, LINKS.journeyRoute)).toBe(true);
  expect(belongsTo({ route_id: 3 }, { uuid: 'r', id: 4 }, LINKS.journeyRoute)).toBe(false);
});

test('the stricter form lets a local link naming another parent win over a matching id', () => {
  // The two links disagree: the uuid names another journey while the id is this journey's.
  // belongsTo accepts either match, whereas the stricter form stops at the uuid.
  const other = { route_journey_uuid: 'j-2', route_journey_id: 40 };
  expect(belongsTo(other, journey, LINKS.returnJourney)).toBe(true);
  expect(belongsToPreferringLocal(other, journey, LINKS.returnJourney)).toBe(false);
  expect(belongsToPreferringLocal({ route_journey_id: 40 }, journey, LINKS.returnJourney)).toBe(true);
  expect(belongsToPreferringLocal({ route_journey_uuid: 'j-1' }, journey, LINKS.returnJourney)).toBe(true);
});

test('lookups prefer the local link, then the server link', () => {
  const byId = { uuid: 'a', journey_sale_id: 9 };
  const byUuid = { uuid: 'b', journey_sale_uuid: 's' };
  // byId comes first in the list, so getting byUuid back shows that the whole list is searched by
  // uuid before any server id is tried.
  expect(findLinkedChild([byId, byUuid], { uuid: 's', id: 9 }, LINKS.saleLineSale)).toBe(byUuid);
  expect(findLinkedChild([byId], { uuid: 's', id: 9 }, LINKS.saleLineSale)).toBe(byId);
  // The parent has no server id here, so the child's 9 has nothing to match.
  expect(findLinkedChild([byId], { uuid: 's' }, LINKS.saleLineSale)).toBeNull();

  const parents = [{ uuid: 'p1', id: 9 }, { uuid: 'p2', id: 10 }];
  // The child names p2 by uuid and p1 by id; the uuid decides.
  expect(findParentOf({ journey_sale_uuid: 'p2', journey_sale_id: 9 }, parents, LINKS.saleLineSale)).toBe(parents[1]);
  expect(findParentOf({ journey_sale_id: 9 }, parents, LINKS.saleLineSale)).toBe(parents[0]);
  expect(findParentOf({}, parents, LINKS.saleLineSale)).toBeNull();
});

// Text is not converted, and NaN needs its own check because its typeof is "number".
test.each([
  [42, true],
  ['42', false],
  [Number.NaN, false],
  [null, false],
  [undefined, false],
])('hasServerId(%p) → %p', (value, expected) => {
  expect(hasServerId(value)).toBe(expected);
});
