/*
 * Checks how local orders and their lines are trimmed, purged and reconciled. The pure pick
 * functions run on plain entry lists, while the store passes run on a test store that records
 * pushes, so a removal that leaked to the server as a change would show. Passes that should stay
 * local get a client that throws on a query; the reconcile tests use a real test tenant, shared by
 * that whole block. Edits to the test store stay in flight until releasePushes is called, and
 * settle gives queued work time to run before the assertions.
 */
import { randomUUID } from 'node:crypto';

import { kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';

import { makeTestLimiter, makeUpkeepTestStore, settle } from '@/test/kit/upkeepTestStore';
import { deadLetter, makeOrderUpkeep, ORDERS_SAFETY_MESSAGE, pickJunkOrderKeys, pickOrdersToTrim } from './orderUpkeep';
import type { RowEntries } from './salesEvictionIndex';

type Row = Record<string, unknown> & { uuid: string };
/**
 * Builds the uuid and row pairs the pick functions take; byUuid builds the keyed object that seeds
 * a store from the same rows.
 */
const entries = (...rows: Row[]): RowEntries => rows.map((row) => [row.uuid, row] as const);
const byUuid = (...rows: Row[]) => Object.fromEntries(rows.map((row) => [row.uuid, row]));
const day = (n: number) => `2025-03-${String(n).padStart(2, '0')}`;

beforeEach(() => kvTest.clear());

describe('order trim', () => {
  /** 600 synced orders, one a day back from the newest, each with one synced line. */
  function sixHundred() {
    const orders: Row[] = [];
    const lines: Row[] = [];
    for (let i = 0; i < 600; i++) {
      // Each order is created one hour after the one before it, so o-000 is the oldest and o-599
      // the newest. With a window of 500, o-000 to o-099 fall outside.
      const created = new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();
      orders.push({ uuid: `o-${String(i).padStart(3, '0')}`, id: i + 1, delivery_date: null, created_at: created });
      lines.push({ uuid: `l-${i}`, id: 10_000 + i, order_uuid: `o-${String(i).padStart(3, '0')}` });
    }
    return { orders, lines };
  }

  test('600 synced orders keep the newest 500; an old order owning an unsynced line stays with its lines', () => {
    const { orders, lines } = sixHundred();
    // This line has no id, so it counts as unsynced. It names its order by server id alone: id 8
    // belongs to o-007, because ids are the index plus one.
    lines.push({ uuid: 'l-unsynced', order_id: 8 });
    const { orderUuids, orderProductUuids } = pickOrdersToTrim(entries(...orders), entries(...lines), 500);
    // The 100 oldest orders less o-007 leave 99. Its synced line l-7 stays too, since a line with
    // a local owner goes only when that owner goes.
    const expected = orders.slice(0, 100).map((order) => order.uuid).filter((uuid) => uuid !== 'o-007');
    expect(orderUuids).toEqual(expected);
    expect(orderProductUuids).toEqual(lines.slice(0, 100).filter((line) => line.uuid !== 'l-7').map((line) => line.uuid));
  });

  test('an old synced order edited offline stays, and so does the owner of an edited line', () => {
    const { orders, lines } = sixHundred();
    // Both rows have server ids, so the queued sets are the only thing that holds them back. The
    // queued line l-5 protects its order o-005, which is why 98 of the 100 old orders go rather
    // than 99.
    const queued = { orders: new Set(['o-003']), orderProducts: new Set(['l-5']) };
    const { orderUuids, orderProductUuids } = pickOrdersToTrim(entries(...orders), entries(...lines), 500, queued);
    expect(orderUuids).not.toContain('o-003');
    expect(orderUuids).not.toContain('o-005');
    expect(orderUuids).toHaveLength(98);
    expect(orderProductUuids).not.toContain('l-3');
    expect(orderProductUuids).not.toContain('l-5');
  });

  test('the server’s order: later delivery first, undated last, equal keys by uuid', () => {
    const orders = entries(
      { uuid: 'c', id: 3, delivery_date: day(9), created_at: '2025-03-08T23:00:00Z' },
      { uuid: 'b', id: 2, delivery_date: day(10), created_at: '2025-01-01T00:00:00Z' },
      { uuid: 'undated', id: 4, delivery_date: null, created_at: '2025-03-09T00:00:00Z' },
      { uuid: 'a', id: 1, delivery_date: day(9), created_at: '2025-03-08T23:00:00Z' },
    );
    // The sort gives b, a, c, undated: b has the latest delivery day, a and c tie and fall back to
    // uuid, and undated comes last despite its newer created_at. A window of 1 keeps b. The result
    // follows the input order, not the sort order, hence c before a.
    expect(pickOrdersToTrim(orders, [], 1).orderUuids).toEqual(['c', 'undated', 'a']);
    expect(pickOrdersToTrim(orders, [], 2).orderUuids).toEqual(['c', 'undated']);
    expect(pickOrdersToTrim(orders, [], 3).orderUuids).toEqual(['undated']);
  });

  // The window is clamped at zero, so a negative value acts like 0 and no order is kept for being
  // recent.
  test.each([0, -5])('a window of %i trims every synced order that owns no unsynced line', (window) => {
    const orders = entries({ uuid: 'a', id: 1 }, { uuid: 'b', id: 2 }, { uuid: 'c' }, { uuid: 'd', id: 4 });
    const lines = entries(
      { uuid: 'l1', id: 11, order_id: 1 },
      { uuid: 'l2', order_uuid: 'b' },
      { uuid: 'stray-synced', id: 99, order_uuid: 'elsewhere' },
      { uuid: 'stray-unsynced', order_uuid: 'elsewhere' },
    );
    // Order c has no server id and b owns the unsynced l2, so both stay. A line whose order is not
    // in the list is judged by its own id: stray-synced goes and stray-unsynced stays.
    expect(pickOrdersToTrim(orders, lines, window)).toEqual({ orderUuids: ['a', 'd'], orderProductUuids: ['l1', 'stray-synced'] });
  });

  test('the stale order trim waits for queued order writes, then trims without pushing', async () => {
    const { orders, lines } = sixHundred();
    const store = makeUpkeepTestStore({ orders: byUuid(...orders), orderProducts: byUuid(...lines) });
    const upkeep = makeOrderUpkeep({ store$: store.store$, client: createNoClient(), requestExecutor: makeTestLimiter(2).run });
    // o-599 is the newest order and would survive the trim anyway. The edit is here only to put an
    // order write in flight.
    store.store$.orders['o-599']!.notes!.set('sin hielo');
    await settle();
    upkeep.purgeStaleLocalOrders();
    // The purge has returned without removing anything, because it found the pending write and
    // registered a wait for the drain.
    expect(store.keys('orders')).toHaveLength(600);
    store.releasePushes();
    await settle();
    expect(store.keys('orders')).toHaveLength(500);
    expect(store.keys('orderProducts')).toHaveLength(500);
    // The only push is the edit itself. The 100 orders and 100 lines were removed as a server
    // change, so none of those removals was sent.
    expect(store.pushes).toEqual([{ collection: 'orders', paths: ['o-599/notes'] }]);
  });
});

test('an order purge takes the lines linked by uuid or by the order’s server id', () => {
  const lines = entries({ uuid: 'l1', order_uuid: 'o' }, { uuid: 'l2', order_id: 5 }, { uuid: 'l3', order_id: 6 });
  // With server id 5 both links count, so l2 is taken although it has no order_uuid; l3 names
  // order 6 and is left. With a null id only the uuid link can match.
  expect(deadLetter('o', 5, lines)).toEqual({ orderUuid: 'o', lineUuids: ['l1', 'l2'] });
  expect(deadLetter('o', null, lines)).toEqual({ orderUuid: 'o', lineUuids: ['l1'] });
});

test('junk keys are found in both collections and removed', () => {
  // Each collection is checked on its own, and the result follows the order of JUNK_ORDER_KEYS.
  expect(pickJunkOrderKeys(['a', 'null', 'undefined'], ['undefined', 'b'])).toEqual({
    orderKeys: ['null', 'undefined'],
    orderProductKeys: ['undefined'],
  });
  const store = makeUpkeepTestStore({
    orders: { null: { uuid: 'null' }, kept: { uuid: 'kept', id: 1 } },
    orderProducts: { undefined: { uuid: 'undefined' } },
  });
  makeOrderUpkeep({ store$: store.store$, client: createNoClient(), requestExecutor: makeTestLimiter(2).run }).deleteJunkOrderKeys();
  expect(store.keys('orders')).toEqual(['kept']);
  expect(store.keys('orderProducts')).toEqual([]);
});

/** A client for passes that must not reach the backend: any request fails the test. */
function createNoClient(): TestTenant['client'] {
  return {
    from: () => {
      throw new Error('no request expected');
    },
  } as unknown as TestTenant['client'];
}

describe('order reconcile against the backend', () => {
  let tenant: TestTenant;
  beforeAll(async () => {
    tenant = await createTestTenant();
  });
  // The tenant outlives each test, so a fault set in one must be cleared before the next.
  afterEach(() => tenant.admin.clearFaults());

  async function serverOrder(): Promise<{ order: Row; line: Row }> {
    const { data: order, error } = await tenant.client
      .from('orders')
      .insert({ uuid: randomUUID(), customer_id: tenant.customers.shop.id, delivery_date: day(12), status: 'confirmed' })
      .select('id,uuid,delivery_date,created_at')
      .single();
    if (error) throw new Error(error.message);
    const inserted = await tenant.client
      .from('order_products')
      .insert({ uuid: randomUUID(), order_id: (order as Row).id, product_id: tenant.products.water.id, quantity: 2 })
      .select('id,uuid,order_id')
      .single();
    if (inserted.error) throw new Error(inserted.error.message);
    return { order: order as Row, line: inserted.data as Row };
  }

  test('of three synced orders the server has two: the third and all its lines go, nothing pushed', async () => {
    const first = await serverOrder();
    const second = await serverOrder();
    const gone = { uuid: randomUUID(), id: 987_654_321 };
    // The fourth order has no server id, so it is never looked up and must not be mistaken for one
    // the server lost.
    const store = makeUpkeepTestStore({
      orders: byUuid(first.order, second.order, gone, { uuid: randomUUID() }),
      orderProducts: byUuid(
        first.line,
        second.line,
        { uuid: randomUUID(), id: 987_654_322, order_id: gone.id },
        { uuid: randomUUID(), order_uuid: gone.uuid },
      ),
    });
    const upkeep = makeOrderUpkeep({ store$: store.store$, client: tenant.client, requestExecutor: makeTestLimiter(2).run });
    // Two lines go with the missing order: one linked by its server id, and one linked by uuid
    // that has no id of its own. The second was not looked up either; it goes because its order
    // does.
    await expect(upkeep.reconcileOrders()).resolves.toEqual({ orders: 1, orderProducts: 2 });
    expect(store.keys('orders')).toHaveLength(3);
    expect(store.keys('orderProducts').sort()).toEqual([first.line.uuid, second.line.uuid].sort());
    await settle();
    expect(store.pushes).toEqual([]);
  });

  test('an order whose lines outnumber the row cap keeps every line the server holds', async () => {
    const { order, line } = await serverOrder();
    const more = await tenant.client
      .from('order_products')
      .insert([tenant.products.soda.id, tenant.products.chips.id].map((product_id) => ({ uuid: randomUUID(), order_id: order.id, product_id, quantity: 3 })))
      .select('id,uuid,order_id');
    if (more.error) throw new Error(more.error.message);
    const lines = [line, ...(more.data as Row[])];
    // The order has three lines and an answer now holds two rows at most. A lookup that took one
    // capped answer as complete would report the third line as gone and delete it.
    await tenant.admin.setMaxRows(2);
    try {
      const store = makeUpkeepTestStore({ orders: byUuid(order), orderProducts: byUuid(...lines) });
      const upkeep = makeOrderUpkeep({ store$: store.store$, client: tenant.client, requestExecutor: makeTestLimiter(2).run });
      await expect(upkeep.reconcileOrders()).resolves.toEqual({ orders: 0, orderProducts: 0 });
      expect(store.keys('orderProducts').sort()).toEqual(lines.map((each) => each.uuid).sort());
    } finally {
      // The cap is lifted even when an assertion fails, since later tests use the same tenant.
      await tenant.admin.setMaxRows(null);
    }
  });

  test('the server finds none of three synced orders: the safety message, nothing removed', async () => {
    // None of these ids was given by the server, so the lookup finds zero of three orders. That is
    // treated as a bad answer instead of three deletions, and the error comes before any removal.
    const rows = [1, 2, 3].map((n) => ({ uuid: randomUUID(), id: 987_000_000 + n }));
    const store = makeUpkeepTestStore({ orders: byUuid(...rows) });
    const upkeep = makeOrderUpkeep({ store$: store.store$, client: tenant.client, requestExecutor: makeTestLimiter(2).run });
    await expect(upkeep.reconcileOrders()).rejects.toThrow(ORDERS_SAFETY_MESSAGE);
    expect(store.keys('orders')).toHaveLength(3);
  });

  test('orders waiting to be pushed: zero counts and no request', async () => {
    const rows = [1, 2].map((n) => ({ uuid: randomUUID(), id: 987_100_000 + n }));
    const store = makeUpkeepTestStore({ orders: byUuid(...rows) });
    // The push is not released, so the write is still pending when the reconcile starts. It
    // returns before touching the client, which would otherwise throw.
    store.store$.orders[rows[0]!.uuid]!.notes!.set('urgente');
    await settle();
    const upkeep = makeOrderUpkeep({ store$: store.store$, client: createNoClient(), requestExecutor: makeTestLimiter(2).run });
    await expect(upkeep.reconcileOrders()).resolves.toEqual({ orders: 0, orderProducts: 0 });
  });
});
