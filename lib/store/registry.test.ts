/*
 * Checks the helpers that the store's collections are built on: ordered reading of keyed records,
 * size-limited sets and maps, the list of unsent changes, the table registry and the read queries.
 * The query tests send no request: a builder adds filters, order and limit to a Supabase query,
 * and the URL it would ask for is compared as text. The pending-change tests work on real
 * Legend-State observables, because the queue they read belongs to the library. The registry tests
 * fix names, counts and order, so adding or moving a collection means changing them too.
 */
import { observable, syncState } from '@legendapp/state';
import { syncObservable } from '@legendapp/state/sync';
import { createClient } from '@supabase/supabase-js';

import { boundedMapSet, boundedMapSetLru, boundedSetAdd } from '@/lib/storeBase/bounded';
import {
  applyOrderSortSpec,
  assertSortSpecKeyCompatible,
  buildCustomerReturnLinesFetchFilter,
  buildJourneyVisitsFetchFilter,
  buildOrderProductsFetchFilter,
  buildOrdersFetchFilter,
  buildSaleProductsFetchFilter,
  buildSalesFetchFilter,
  orderFetchSortKey,
} from '@/lib/storeBase/fetchFilters';
import { compactMap, pendingChangeKeysOf, recordEntries, recordValues } from '@/lib/storeBase/records';
import { TABLE_CONFIGS, kindFor, persistNames, referenceCollections, syncedCollections } from '@/lib/storeBase/tableConfigs';

/**
 * Supabase queries are lazy and go out only when awaited, so this client needs no running backend.
 * Session persistence is off because nobody signs in here.
 */
const client = createClient('http://backend.test', 'anon-key', { auth: { persistSession: false } });

/** The query string the backend client would send for a built query. */
function sentQuery(query: unknown): string {
  // The cast reaches the builder's own `url`, which its public type does not offer. Decoding turns
  // escaped commas and brackets back into plain text, so an expectation can say `in.(3,7)`.
  const url = (query as { url: URL }).url;
  return decodeURIComponent(url.search);
}

describe('keyed records', () => {
  test('iterate whole-number keys ascending, then other keys in insertion order', () => {
    const record: Record<string, string> = {};
    // Inserted before '2' on purpose: JavaScript lists integer-like keys by number whatever the
    // order of insertion, so rows keyed by server id come out by id, not by arrival.
    record['10'] = 'ten';
    record['2'] = 'two';
    record.b = 'bee';
    expect(recordValues(record)).toEqual(['two', 'ten', 'bee']);
    expect(recordEntries(record).map(([key]) => key)).toEqual(['2', '10', 'b']);
    expect(recordValues(undefined)).toEqual([]);
    expect(recordEntries(null)).toEqual([]);
  });

  test('compactMap drops only absent and null values', () => {
    // 0 and '' are falsy but real values. A plain truthiness filter would leave only 3 of these
    // five rows' values.
    const rows: { v?: number | string | null }[] = [{ v: 0 }, { v: '' }, { v: null }, {}, { v: 3 }];
    expect(compactMap(rows, 'v')).toEqual([0, '', 3]);
  });
});

describe('bounded memories', () => {
  test('boundedSetAdd keeps a present value in place and evicts the oldest for a new one', () => {
    const set = new Set(['a', 'b', 'c']);
    // The set is already full, yet adding a present value must evict nothing. 'a' also stays the
    // oldest, which is why 'd' pushes it out next.
    boundedSetAdd(set, 'a', 3);
    expect([...set]).toEqual(['a', 'b', 'c']);
    boundedSetAdd(set, 'd', 3);
    expect([...set]).toEqual(['b', 'c', 'd']);
  });

  test('boundedMapSet updates an existing key in place and evicts exactly the oldest for a new key', () => {
    const map = new Map([['a', 1], ['b', 2], ['c', 3]]);
    // The value changes but the age does not: 'a' was written last and is still the first to go
    // when 'd' arrives.
    boundedMapSet(map, 'a', 10, 3);
    expect([...map]).toEqual([['a', 10], ['b', 2], ['c', 3]]);
    boundedMapSet(map, 'd', 4, 3);
    expect([...map.keys()]).toEqual(['b', 'c', 'd']);
  });

  test('boundedMapSetLru makes an existing key the newest without evicting', () => {
    const map = new Map([['a', 1], ['b', 2], ['c', 3]]);
    // Same start as the test above, opposite outcome: the write moves 'a' to the end, so 'd'
    // evicts 'b'. Here the limit drops the key that was written longest ago.
    boundedMapSetLru(map, 'a', 10, 3);
    expect([...map.keys()]).toEqual(['b', 'c', 'a']);
    boundedMapSetLru(map, 'd', 4, 3);
    expect([...map.keys()]).toEqual(['c', 'a', 'd']);
  });
});

describe('pendingChangeKeysOf', () => {
  test('gives null when the queue cannot be read, not an empty list', () => {
    const broken$ = observable<Record<string, unknown>>({});
    // Replaces the library's own reader with one that throws. Null means "unknown" and an empty
    // list means "nothing waiting"; a caller that mixed them up would take unsent rows for sent
    // ones.
    (syncState(broken$).peek() as { getPendingChanges: () => unknown }).getPendingChanges = () => {
      throw new Error('queue unreadable');
    };
    expect(pendingChangeKeysOf(broken$)).toBeNull();
    expect(pendingChangeKeysOf(undefined as unknown as typeof broken$)).toBeNull();
  });

  test('lists queued row and field changes of a synced collection', async () => {
    const rows$ = observable<Record<string, { name: string }>>({});
    syncObservable(rows$, {
      get: () => ({}),
      set: () => new Promise(() => {}), // never settles: the changes stay queued
    });
    await Promise.resolve();
    // Empty before the change, so the key found below can only come from the `set` that follows.
    expect(pendingChangeKeysOf(rows$)).toEqual([]);
    rows$.u1!.set({ name: 'A' });
    // The library queues a change in microtasks after `set` returns; a zero-delay timer runs once
    // they are done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pendingChangeKeysOf(rows$)).toEqual(['u1']);
  });
});

describe('collection registry', () => {
  test('names sixteen collections in store order, persisted under their table names', () => {
    expect(syncedCollections()).toHaveLength(16);
    expect(syncedCollections()[0]).toBe('profiles');
    expect(syncedCollections()[15]).toBe('customerReturnLines');
    for (const row of Object.values(TABLE_CONFIGS)) expect(row.persistName).toBe(row.tableName);
    // Sixteen collections plus one more stored name at the end, `pending_route_joins`.
    // `resetStore` deletes the stored keys of every name in this list, so one that dropped out
    // could outlive a user switch.
    expect(persistNames()).toHaveLength(17);
    expect(persistNames()[16]).toBe('pending_route_joins');
    expect(referenceCollections()).toEqual([
      'profiles', 'organizations', 'routes', 'customers', 'products', 'priceLists', 'priceListItems',
    ]);
  });

  test('every written collection has a kind and is keyed by uuid', () => {
    expect(kindFor('products')).toBeNull();
    expect(kindFor('customers')).toBe('customer');
    // Rows without a `syncErrorKind` are skipped; the uuid rule binds only those that have one.
    for (const row of Object.values(TABLE_CONFIGS)) {
      if (row.syncErrorKind) expect(row.fieldId).toBe('uuid');
    }
  });
});

describe('read filters', () => {
  test('an empty parent list reads id=-1 instead of the whole table', () => {
    // Without any filter the request would be a bare `select=*` over the table. The impossible id
    // keeps it a valid query that finds nothing.
    const query = client.from('route_journey_sales').select('*');
    expect(sentQuery(buildSalesFetchFilter(query, []))).toBe('?select=*&id=eq.-1');
  });

  // Each row gives builder, parent column and limit. For order lines with parents 3 and 7 the
  // query ends in `order_id=in.(3,7)&order=created_at.desc&limit=1500`. Newest first matters
  // because the limit then cuts off the oldest rows.
  test.each([
    ['sales', buildSalesFetchFilter, 'route_journey_id', 1500],
    ['sale lines', buildSaleProductsFetchFilter, 'journey_sale_id', 1500],
    ['order lines', buildOrderProductsFetchFilter, 'order_id', 1500],
    ['return lines', buildCustomerReturnLinesFetchFilter, 'customer_return_id', 4500],
    ['visits', buildJourneyVisitsFetchFilter, 'route_journey_id', 1500],
  ])('%s are read newest first, scoped to the parents, with the child limit', (_name, build, column, limit) => {
    const query = client.from('t').select('*');
    expect(sentQuery(build(query, [3, 7]))).toBe(
      `?select=*&${column}=in.(3,7)&order=created_at.desc&limit=${limit}`,
    );
  });

  test('orders read latest delivery first with undated orders last', () => {
    // Postgres puts nulls first in a descending sort. Without `nullslast`, undated orders would
    // lead and could use up the 500 rows.
    const query = client.from('orders').select('*');
    expect(sentQuery(buildOrdersFetchFilter(query))).toBe(
      '?select=*&order=delivery_date.desc.nullslast,created_at.desc&limit=500',
    );
  });

  test('a sort spec the local key cannot honour is refused with the load error', () => {
    expect(() => assertSortSpecKeyCompatible([{ column: 'delivery_date', direction: 'asc' }])).toThrow(
      'orderFetchSortKey only supports desc/nulls-last ORDER_SORT_SPEC entries, got {"column":"delivery_date","direction":"asc"}. ' +
        'Either teach orderFetchSortKey to honor direction/nullsFirst, or keep ORDER_SORT_SPEC entries desc with nullsFirst !== true.',
    );
    // Descending alone is not enough: nulls first is refused as well, since the local key can only
    // place undated orders last.
    expect(() =>
      assertSortSpecKeyCompatible([{ column: 'created_at', direction: 'desc', nullsFirst: true }]),
    ).toThrow(/nullsFirst !== true/);
    // `applyOrderSortSpec` does no such check itself; it turns an ascending entry into a query
    // without complaint.
    const query = client.from('orders').select('*');
    expect(sentQuery(applyOrderSortSpec(query, [{ column: 'x', direction: 'asc' }]))).toBe('?select=*&order=x.asc');
  });

  test('the local order key sorts like the server: undated orders last, ties by newest creation', () => {
    const orders = [
      { id: 'undated-new', delivery_date: null, created_at: '2024-05-09T00:00:00Z' },
      { id: 'may-2-old', delivery_date: '2024-05-02', created_at: '2024-04-01T00:00:00Z' },
      { id: 'may-3', delivery_date: '2024-05-03', created_at: '2024-04-01T00:00:00Z' },
      { id: 'may-2-new', delivery_date: '2024-05-02', created_at: '2024-04-02T00:00:00Z' },
    ];
    // Comparing b with a sorts the text keys in descending order. The two May 2 orders share the
    // first half of the key, so the creation date in the second half decides.
    const sorted = [...orders].sort((a, b) => orderFetchSortKey(b).localeCompare(orderFetchSortKey(a)));
    expect(sorted.map((o) => o.id)).toEqual(['may-3', 'may-2-new', 'may-2-old', 'undated-new']);
    // A missing date becomes all zeros, lower than any real date, and so lands last in the
    // descending sort even for the most recently created order.
    expect(orderFetchSortKey({})).toBe('0000-00-00|0000-00-00');
  });
});
