// A deleted order line stays deleted: its tombstone deletes it and keeps a create of its uuid that
// lands later (a copy of the app that died with it on the way, a create sent again after a lost
// answer) from storing it again.
import { randomUUID } from 'node:crypto';

import { createTestTenant, type TestTenant } from './index';

let tenant: TestTenant;
let other: TestTenant;

beforeAll(async () => {
  [tenant, other] = await Promise.all([createTestTenant(), createTestTenant()]);
});

async function newOrder(t: TestTenant): Promise<number> {
  const now = new Date().toISOString();
  const { data, error } = await t.client
    .from('orders')
    .upsert({ uuid: randomUUID(), customer_id: t.customers.shop.id, status: 'confirmed', created_at: now, updated_at: now }, { onConflict: 'uuid' })
    .select();
  if (error) throw new Error(error.message);
  return Number(data![0].id);
}

/** The create the phone sends: an insert on the uuid that does nothing when the uuid is stored. */
async function createLine(t: TestTenant, orderId: number, uuid: string) {
  const now = new Date().toISOString();
  const line = { uuid, order_id: orderId, product_id: t.products.chips.id, quantity: 6, unit_price: 15, total_price: 90, created_at: now, updated_at: now };
  const { data, error } = await t.client.from('order_products').upsert(line, { onConflict: 'uuid', ignoreDuplicates: true }).select();
  if (error) throw new Error(error.message);
  return data ?? [];
}

async function tombstone(t: TestTenant, uuid: string): Promise<void> {
  const { error } = await t.client.from('order_product_deletions').upsert({ uuid }, { onConflict: 'uuid', ignoreDuplicates: true });
  if (error) throw new Error(error.message);
}

const linesOf = async (t: TestTenant, orderId: number) => (await t.admin.rows('order_products', { order_id: orderId })).map((row) => row.uuid);

test.each([
  ['its tombstone came before its create landed', async (_orderId: number, uuid: string) => tombstone(tenant, uuid)],
  ['it was deleted through its tombstone', async (orderId: number, uuid: string) => {
    await createLine(tenant, orderId, uuid);
    await tombstone(tenant, uuid);
  }],
  ['the office deleted it', async (orderId: number, uuid: string) => {
    await createLine(tenant, orderId, uuid);
    const supervisor = await tenant.signIn('supervisor');
    const { data } = await supervisor.from('order_products').delete().eq('uuid', uuid).select();
    expect(data).toHaveLength(1);
  }],
])('a line is not stored again by a late create when %s', async (_case, remove) => {
  const orderId = await newOrder(tenant);
  const uuid = randomUUID();
  await remove(orderId, uuid);
  expect(await linesOf(tenant, orderId)).toEqual([]);
  // The late create stores nothing and answers no row; the order's other lines are taken.
  expect(await createLine(tenant, orderId, uuid)).toEqual([]);
  const kept = randomUUID();
  expect(await createLine(tenant, orderId, kept)).toHaveLength(1);
  expect(await linesOf(tenant, orderId)).toEqual([kept]);
  expect((await tenant.admin.rows('order_product_deletions', { uuid })).length).toBe(1);
});

test('a tombstone holds in its own organisation only, and deletes no line the writer may not delete', async () => {
  const theirOrder = await newOrder(other);
  const uuid = randomUUID();
  await createLine(other, theirOrder, uuid);
  await tombstone(tenant, uuid);
  expect(await linesOf(other, theirOrder)).toEqual([uuid]);
  // Another organisation's line under a uuid tombstoned elsewhere is still created.
  const fresh = randomUUID();
  await tombstone(tenant, fresh);
  expect(await createLine(other, theirOrder, fresh)).toHaveLength(1);
});
