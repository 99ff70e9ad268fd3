/*
 * Checks what the orphan purger removes from the phone, what it copies to the archive first, and
 * when it refuses. Each test starts from a fresh seeded store with one queued edit, on sale S3,
 * which serves as the row the server is still owed. Calls go through a purger built over that
 * store, and the results are read back from the store keys, the archive and the recorded pushes.
 * Most removals run inside withoutPushes, which fails if they cause a push of their own.
 */
import { kvTest } from '@/lib/platform/kv';

import { makeUpkeepTestStore, settle, type UpkeepTestStore } from '@/test/kit/upkeepTestStore';
import { archive$, purgeArchive } from './archive';
import type { ArchiveEntry } from './archiveEntries';
import { makeOrphanPurger, saleChildMatches } from './orphanPurger';
import { makeStorePurgerDeps } from './purgerStoreDeps';

/**
 * Returns new objects on each call, so a test can compare against seed() after the store has
 * changed. The links are mixed on purpose for coverage: S1 names its journey by uuid and S2 by
 * server id, L1b reaches S1 only through id 11, and OP2 reaches O1 only through id 5. L2 has no
 * id, LX points to a sale that is not there, and OP3 and RL3 belong to parents that are not
 * seeded.
 */
const seed = () => ({
  journeys: {
    J1: { uuid: 'J1', id: 1, seller_id: 7 },
    J2: { uuid: 'J2', id: 2, seller_id: 7 },
    J3: { uuid: 'J3', id: 3, seller_id: 7 },
  },
  sales: {
    S1: { uuid: 'S1', id: 11, route_journey_uuid: 'J1', amount: 120, location: { lat: 21.5, lng: -104.9 } },
    S2: { uuid: 'S2', id: 21, route_journey_id: 2 },
    S3: { uuid: 'S3', id: 31, route_journey_uuid: 'J3' },
  },
  saleProducts: {
    L1a: { uuid: 'L1a', id: 111, journey_sale_uuid: 'S1' },
    L1b: { uuid: 'L1b', id: 112, journey_sale_id: 11 },
    L1c: { uuid: 'L1c', id: 113, journey_sale_uuid: 'S1' },
    // Synced sale, line never pushed and not queued either.
    L2: { uuid: 'L2', journey_sale_uuid: 'S2' },
    LX: { uuid: 'LX', id: 999, journey_sale_uuid: 'gone' },
  },
  orders: { O1: { uuid: 'O1', id: 5 } },
  orderProducts: {
    OP1: { uuid: 'OP1', order_uuid: 'O1' },
    OP2: { uuid: 'OP2', order_id: 5 },
    OP3: { uuid: 'OP3', order_id: 6 },
  },
  customers: { C1: { uuid: 'C1', name: 'Abarrotes Lupita' } },
  customerReturns: { R1: { uuid: 'R1', id: 9 } },
  customerReturnLines: {
    RL1: { uuid: 'RL1', customer_return_id: 9 },
    RL2: { uuid: 'RL2', customer_return_uuid: 'R1' },
    RL3: { uuid: 'RL3', customer_return_uuid: 'R2' },
  },
});

let store$: UpkeepTestStore;
let pushes: { collection: string; paths: string[] }[];

// The archive and the key-value store outlive a single test, so both are emptied before the new
// store is built.
beforeEach(async () => {
  kvTest.clear();
  purgeArchive();
  ({ store$, pushes } = makeUpkeepTestStore(seed()));
  // The phone still owes the server an edit of S3.
  store$.sales.S3!.notes!.set('entregar mañana');
  // Lets the S3 edit reach the queue, so tests see it as an owed write and withoutPushes counts it
  // as already there.
  await settle();
});

/**
 * Built on each call because beforeEach replaces store$; a purger kept from an earlier test would
 * work on the old store.
 */
const purger = () => makeOrphanPurger(makeStorePurgerDeps(store$));
const keys = (collection: keyof ReturnType<typeof seed>) => Object.keys(store$[collection].peek() ?? {});
const archived = (): ArchiveEntry[] => Object.values(archive$.peek() ?? {});

/** Runs the purge and proves that nothing new was pushed because of it. */
async function withoutPushes<T>(run: () => T): Promise<T> {
  // The S3 edit is already recorded, so the check looks only at pushes added after this point. The
  // settle before the comparison gives a push caused by the removal time to appear.
  const before = pushes.length;
  const result = run();
  await settle();
  expect(pushes.slice(before)).toEqual([]);
  return result;
}

test('the seeded store queued exactly the one local edit', () => {
  expect(pushes).toEqual([{ collection: 'sales', paths: ['S3/notes'] }]);
});

describe('sales', () => {
  test('a sale with three lines: four archive entries, four local deletions, nothing pushed', async () => {
    const outcome = await withoutPushes(() => purger().archiveSaleAndChildren('S1'));
    expect(outcome).toEqual({ outcome: 'evicted' });
    expect(keys('sales')).toEqual(['S2', 'S3']);
    expect(keys('saleProducts')).toEqual(['L2', 'LX']);
    const entries = archived();
    // The sale comes first and each line gets an entry of its own, L1b included although it is
    // linked only by id. The reason is the default, since the call passes none.
    expect(entries.map((entry) => [entry.type, entry.uuid, entry.reason])).toEqual([
      ['sale', 'S1', 'sync_conflict'],
      ['sale_product', 'L1a', 'sync_conflict'],
      ['sale_product', 'L1b', 'sync_conflict'],
      ['sale_product', 'L1c', 'sync_conflict'],
    ]);
    // The sale's entry also carries its lines, so they are archived twice: nested here and as
    // separate entries.
    expect(entries[0]!.children).toEqual({
      saleProducts: ['L1a', 'L1b', 'L1c'].map((uuid) => expect.objectContaining({ uuid, type: 'sale_product' })),
    });
    expect(purger().archiveSaleAndChildren('S1')).toEqual({ outcome: 'absent' });
  });

  test('without a cause a sale with a queued write goes all the same; with one, the guard keeps it', async () => {
    // The refused call has to come first, because the second one removes S3. Passing a cause
    // brings in the guard, which sees the queued edit and leaves both the store and the archive
    // unchanged.
    const kept = purger().archiveSaleAndChildren('S3', 'sync_conflict', { cause: 'unknown-error-budget' });
    expect(kept).toEqual({
      outcome: 'kept',
      reason: 'sales S3 kept (cause: unknown-error-budget, reason: pending-write-owed, pending: present)',
    });
    expect(archived()).toEqual([]);
    expect(keys('sales')).toContain('S3');

    expect(await withoutPushes(() => purger().archiveSaleAndChildren('S3'))).toEqual({ outcome: 'evicted' });
    expect(keys('sales')).not.toContain('S3');
  });

  test('a line whose sale is not on the phone is kept as an unresolved owner', () => {
    // LX has a server id and nothing queued, so the missing sale alone is what keeps it.
    expect(purger().purgeOrphanSaleProduct('LX')).toEqual({
      outcome: 'kept',
      reason: 'saleProducts LX kept (cause: orphan-purge, reason: unresolved-owner, pending: empty)',
    });
    expect(keys('saleProducts')).toContain('LX');
  });

  test('a line of a sale is archived and deleted on its own', async () => {
    expect(await withoutPushes(() => purger().purgeOrphanSaleProduct('L1b'))).toEqual({ outcome: 'evicted' });
    expect(archived().map((entry) => [entry.type, entry.uuid])).toEqual([['sale_product', 'L1b']]);
    expect(keys('saleProducts')).toEqual(['L1a', 'L1c', 'L2', 'LX']);
  });

  test('saleChildMatches links by uuid, or by id once the sale has one', () => {
    // The id link needs a sale id to compare with. With null, a line that carries journey_sale_id
    // 4 does not match.
    expect(saleChildMatches({ journey_sale_uuid: 'S' }, 'S', null)).toBe(true);
    expect(saleChildMatches({ journey_sale_id: 4 }, 'S', 4)).toBe(true);
    expect(saleChildMatches({ journey_sale_id: 4 }, 'S', null)).toBe(false);
  });
});

describe('journeys', () => {
  test('an unsynced descendant keeps the journey unless forced', async () => {
    // J2 and S2 both have server ids; the descendant that blocks the purge is L2, two levels down,
    // reached through S2.
    expect(purger().purgeOrphanJourney('J2')).toEqual({ outcome: 'kept', reason: 'unsynced-descendant' });
    expect(keys('journeys')).toContain('J2');

    const outcome = await withoutPushes(() => purger().purgeOrphanJourney('J2', { force: true, cause: 'server-row-gone' }));
    expect(outcome).toEqual({ outcome: 'evicted' });
    expect(keys('journeys')).toEqual(['J1', 'J3']);
    expect(keys('sales')).toEqual(['S1', 'S3']);
    expect(keys('saleProducts')).not.toContain('L2');
    const [entry] = archived();
    // A journey leaves a single entry with its sales and lines nested in children, unlike a sale,
    // whose lines also get entries of their own.
    expect(archived()).toHaveLength(1);
    expect(entry).toMatchObject({ type: 'journey', uuid: 'J2', reason: 'sync_conflict', seller_id: 7 });
    expect(entry!.children).toMatchObject({ sales: [{ uuid: 'S2' }], saleProducts: [{ uuid: 'L2' }] });
  });

  // Force overrides an unsynced descendant, as with J2, but not a write still queued. The edit
  // sits on S3, yet it keeps the whole journey, and the reason names the sale that owes it.
  test.each([false, true])('a queued write in the subtree keeps the journey (force %p)', (force) => {
    expect(purger().purgeOrphanJourney('J3', { force })).toEqual({
      outcome: 'kept',
      reason: 'journeys J3 kept (cause: orphan-purge, reason: pending-write-owed, owed by: sales S3, pending: present)',
    });
    expect(archived()).toEqual([]);
    expect(keys('sales')).toContain('S3');
  });

  test('a fully synced journey goes with its sales and lines; returns are not touched', async () => {
    expect(await withoutPushes(() => purger().purgeOrphanJourney('J1', { reason: 'reconcile_orphan' }))).toEqual({
      outcome: 'evicted',
    });
    expect(keys('journeys')).toEqual(['J2', 'J3']);
    expect(keys('saleProducts')).toEqual(['L2', 'LX']);
    expect(keys('customerReturns')).toEqual(['R1']);
    // The given reason replaces the default sync_conflict on the entry.
    expect(archived().map((entry) => [entry.type, entry.reason])).toEqual([['journey', 'reconcile_orphan']]);
  });
});

describe('rows removed without an archive copy', () => {
  test('an order goes with both its lines, including one linked only by order id', async () => {
    await withoutPushes(() => purger().purgeOrphanOrder('O1'));
    expect(keys('orders')).toEqual([]);
    // OP1 goes by order uuid and OP2 by order id 5. OP3 names order 6, so it stays until it is
    // purged by itself, which works although it has no server id and its order is not on the
    // phone.
    expect(keys('orderProducts')).toEqual(['OP3']);
    await withoutPushes(() => purger().purgeOrphanOrderProduct('OP3'));
    expect(keys('orderProducts')).toEqual([]);
    expect(archived()).toEqual([]);
  });

  test('a return goes with its lines; a return line alone', async () => {
    expect(await withoutPushes(() => purger().purgeOrphanCustomerReturn('R1'))).toEqual({ outcome: 'evicted' });
    expect(keys('customerReturns')).toEqual([]);
    // RL1 is linked through return id 9 and RL2 through the uuid. RL3 names R2, which is not
    // seeded, yet its own purge succeeds, whereas a sale line without its sale is kept.
    expect(keys('customerReturnLines')).toEqual(['RL3']);
    expect(await withoutPushes(() => purger().purgeOrphanCustomerReturnLine('RL3'))).toEqual({ outcome: 'evicted' });
    expect(archived()).toEqual([]);
  });
});

test('a customer is archived with seller 0 and deleted locally', async () => {
  await withoutPushes(() => purger().purgeOrphanCustomer('C1'));
  expect(keys('customers')).toEqual([]);
  // The seeded customer carries no seller_id, and the entry holds 0 in that place. The row itself
  // is archived whole under data.
  expect(archived()).toEqual([expect.objectContaining({ type: 'customer', uuid: 'C1', seller_id: 0, data: { uuid: 'C1', name: 'Abarrotes Lupita' } })]);
});

test.each([
  ['archiveSaleAndChildren', 'S1', { outcome: 'absent' }],
  ['purgeOrphanJourney', 'J1', { outcome: 'absent' }],
  ['purgeOrphanSaleProduct', 'L1a', { outcome: 'absent' }],
  ['purgeOrphanCustomerReturn', 'R1', { outcome: 'absent' }],
  ['purgeOrphanCustomerReturnLine', 'RL1', { outcome: 'absent' }],
  ['purgeOrphanOrder', 'O1', undefined],
  ['purgeOrphanOrderProduct', 'OP1', undefined],
  ['purgeOrphanCustomer', 'C1', undefined],
] as const)('%s called twice: the second call finds nothing', (operation, uuid, second) => {
  // The cast gives the operations one call shape, since their parameters and results differ. The
  // last three rows return undefined, so for them the unchanged archive count is the only sign
  // checked that the second call did nothing more.
  const run = () => (purger()[operation] as (uuid: string) => unknown)(uuid);
  run();
  const entries = archived().length;
  expect(run()).toEqual(second);
  expect(archived()).toHaveLength(entries);
});

test('the dead-letter payload holds the rows with their store keys', () => {
  const payload = purger().deadLetterPayload('sale', 'S1') as { sale: object; sale_products: object[] };
  // The sale's key sits at the top of the payload while each line carries its own store_key. The
  // sale row equals the seed exactly, so nothing is added to it.
  expect(payload).toEqual({
    store_key: 'S1',
    sale: seed().sales.S1,
    sale_products: ['L1a', 'L1b', 'L1c'].map((uuid) => expect.objectContaining({ uuid, store_key: uuid })),
  });
  // For a journey, the sales and the lines are two flat lists, each row with its store key; L2 is
  // not nested under S2.
  expect(purger().deadLetterPayload('journey', 'J2')).toEqual({
    store_key: 'J2',
    journey: seed().journeys.J2,
    sales: [{ ...seed().sales.S2, store_key: 'S2' }],
    sale_products: [{ ...seed().saleProducts.L2, store_key: 'L2' }],
  });
  // An unknown key gives undefined rather than a payload with empty lists.
  expect(purger().deadLetterPayload('sale', 'nope')).toBeUndefined();
});
