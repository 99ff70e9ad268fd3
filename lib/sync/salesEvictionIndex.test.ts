/*
 * Pins down when local sales data may be evicted and when it must stay because a write is still
 * owed or an owner cannot be found. The tests build an index from row entries and a reader of
 * queued keys, then ask it about one row or, through decideSubtreeEviction, about a whole set.
 * Protection spreads from the owing row up to its local journey and down to the rows under it. The
 * last groups check the keep message, the per-table absence rule and the sweep that consults the
 * same index.
 */
import { absenceDispositionFor, isPendingProtectedSalesTable } from './absenceDisposition';
import { pendingRowUuidsFor, type GuardedCollection } from './pendingQueues';
import {
  buildSalesEvictionIndex,
  decideSubtreeEviction,
  describeEvictionKeep,
  unacknowledgedReturnSaleUuids,
  type KeepDecision,
  type RowEntries,
} from './salesEvictionIndex';
import { pickStaleSalesSweep } from './staleSalesSweep';

// One synced journey J with two synced sales: S1 linked by uuid, S2 only by server id, each with
// one synced line (L1 by uuid, L2 by server id); R is a return applied to S1 with one line RL.
const journeys: RowEntries = [['J', { uuid: 'J', id: 10 }]];
const sales: RowEntries = [
  ['S1', { uuid: 'S1', id: 100, route_journey_uuid: 'J' }],
  ['S2', { uuid: 'S2', id: 101, route_journey_id: 10 }],
];
/**
 * L2 reaches J through server ids alone: journey_sale_id 101 is S2, whose route_journey_id 10 is
 * J.
 */
const saleProducts: RowEntries = [
  ['L1', { uuid: 'L1', id: 1000, journey_sale_uuid: 'S1' }],
  ['L2', { uuid: 'L2', id: 1001, journey_sale_id: 101 }],
];

type Queues = Partial<Record<GuardedCollection, readonly unknown[] | null>>;

/**
 * A collection left out reads as an empty queue, while one listed as null counts as unreadable;
 * the in check keeps the two apart.
 */
function reader(queues: Queues) {
  return (collection: GuardedCollection) => (collection in queues ? (queues[collection] ?? null) : []);
}

/**
 * Rows given in extra replace the default ones, so a test that also wants S1 and S2 spreads them
 * in itself.
 */
function indexWith(queues: Queues, extra: { sales?: RowEntries; customerReturns?: RowEntries; customerReturnLines?: RowEntries; saleProducts?: RowEntries } = {}) {
  return buildSalesEvictionIndex({
    journeys,
    sales: extra.sales ?? sales,
    saleProducts: extra.saleProducts ?? saleProducts,
    customerReturns: extra.customerReturns,
    customerReturnLines: extra.customerReturnLines,
    pendingKeysFor: reader(queues),
  });
}

const wholeJourney = { journeyUuids: ['J'], saleUuids: ['S1', 'S2'], saleProductUuids: ['L1', 'L2'] };

describe('pending queues', () => {
  test('a field-path key protects its row; empty queues evict everything', () => {
    expect(pendingRowUuidsFor(reader({ sales: ['S1/notes', 'S1'], journeys: ['J'] }))).toEqual(['J', 'S1']);
    const index = indexWith({});
    expect(decideSubtreeEviction(index, 'orphan-purge', wholeJourney)).toEqual({ outcome: 'evict' });
    expect(decideSubtreeEviction(index, 'orphan-purge', {})).toEqual({ outcome: 'evict' });
    expect(index.pendingStatus).toEqual({
      journeys: 'empty',
      sales: 'empty',
      saleProducts: 'empty',
      customerReturns: 'empty',
      customerReturnLines: 'empty',
    });
  });

  // None of these keys yields a row uuid, so the owing row cannot be named and the list is null
  // rather than shorter. Pending is present because the queue was read and holds something; an
  // unreadable one gives unknown.
  test.each([['/notes'], [''], [42]])('key %p makes the queue opaque and keeps every row of it', (key) => {
    const index = indexWith({ journeys: [key] });
    expect(pendingRowUuidsFor(reader({ journeys: [key] }))).toBeNull();
    expect(index.journeyDecision('J', 'stale-sweep')).toEqual({
      outcome: 'keep',
      reason: 'pending-queue-malformed',
      cause: 'stale-sweep',
      collection: 'journeys',
      uuid: 'J',
      pending: 'present',
    });
    // Only the journeys queue is opaque: an unprotected sale may still go.
    expect(index.saleDecision('S1', 'stale-sweep').outcome).toBe('evict');
  });

  // S-unknown is in no fixture and is kept too: with the queue unreadable, the answer does not
  // depend on knowing the row. There is no protectedBy, since no owing row can be named.
  test('an unreadable sales queue keeps every sale, yet a journey asked alone may go', () => {
    const index = indexWith({ sales: null });
    expect(pendingRowUuidsFor(reader({ sales: null }))).toBeNull();
    for (const uuid of ['S1', 'S2', 'S-unknown']) {
      expect(index.saleDecision(uuid, 'orphan-purge')).toMatchObject({
        outcome: 'keep',
        reason: 'pending-queue-unreadable',
        pending: 'unknown',
      });
      expect(index.saleDecision(uuid, 'orphan-purge')).not.toHaveProperty('protectedBy');
    }
    // The journeys queue was read and is empty, so J alone may go. A caller removing the sales
    // with it must ask for the whole set, where S1 is the first row reported as kept.
    expect(index.journeyDecision('J', 'orphan-purge').outcome).toBe('evict');
    expect(decideSubtreeEviction(index, 'orphan-purge', wholeJourney)).toMatchObject({ collection: 'sales', uuid: 'S1' });
  });

  test('a reader that throws counts as an unreadable queue', () => {
    const index = buildSalesEvictionIndex({
      sales,
      saleProducts,
      // The throw does not escape buildSalesEvictionIndex; it has the same effect as a null queue.
      pendingKeysFor: () => {
        throw new Error('queue gone');
      },
    });
    expect(index.lineDecision('L1', 'x')).toMatchObject({ reason: 'pending-queue-unreadable' });
  });
});

describe('protection', () => {
  // The key L2/quantity marks L2, which leads up by id 101 to S2 and by id 10 to J, and from there
  // down to S1 and L1. All five rows name L2 as protector.
  test('a pending line of a sale linked by server id keeps the whole journey subtree', () => {
    const index = indexWith({ saleProducts: ['L2/quantity'] });
    const protectedBy = { collection: 'saleProducts', uuid: 'L2' };
    const decisions = [
      index.journeyDecision('J', 'orphan-purge'),
      index.saleDecision('S1', 'orphan-purge'),
      index.saleDecision('S2', 'orphan-purge'),
      index.lineDecision('L1', 'orphan-purge'),
      index.lineDecision('L2', 'orphan-purge'),
    ];
    for (const decision of decisions) {
      expect(decision).toMatchObject({ outcome: 'keep', reason: 'pending-write-owed', pending: 'present', protectedBy });
    }
  });

  // S9 names a journey that is not local, so its protection has nothing to climb to: L9 is kept
  // with it, while J and S1 stay free to go.
  test('a pending sale without a local journey protects only itself and its lines', () => {
    const orphanSales: RowEntries = [['S9', { uuid: 'S9', id: 109, route_journey_uuid: 'gone' }], ...sales];
    const lines: RowEntries = [['L9', { uuid: 'L9', id: 1009, journey_sale_uuid: 'S9' }], ...saleProducts];
    const index = indexWith({ sales: ['S9'] }, { sales: orphanSales, saleProducts: lines });
    expect(index.saleDecision('S9', 'x')).toMatchObject({ reason: 'pending-write-owed', protectedBy: { collection: 'sales', uuid: 'S9' } });
    expect(index.lineDecision('L9', 'x')).toMatchObject({ reason: 'pending-write-owed' });
    expect(index.journeyDecision('J', 'x').outcome).toBe('evict');
    expect(index.saleDecision('S1', 'x').outcome).toBe('evict');
  });

  // L7 matches no local sale, by uuid or by id 555. Nothing is queued, hence pending empty; the
  // unknown owner alone keeps it.
  test('a line or return line whose owner is not local is always kept, protected by itself', () => {
    const index = indexWith(
      {},
      {
        saleProducts: [['L7', { uuid: 'L7', id: 7, journey_sale_uuid: 'missing', journey_sale_id: 555 }]],
        customerReturnLines: [['RL7', { uuid: 'RL7', customer_return_uuid: 'missing' }]],
      },
    );
    expect(index.lineDecision('L7', 'orphan-purge')).toEqual({
      outcome: 'keep',
      reason: 'unresolved-owner',
      cause: 'orphan-purge',
      collection: 'saleProducts',
      uuid: 'L7',
      pending: 'empty',
      protectedBy: { collection: 'saleProducts', uuid: 'L7' },
    });
    expect(index.returnLineDecision('RL7', 'orphan-purge')).toMatchObject({
      reason: 'unresolved-owner',
      protectedBy: { collection: 'customerReturnLines', uuid: 'RL7' },
    });
  });

  // The queues are empty here; the owed write is inferred from the rows. R points at S1, which
  // does not yet carry R in customer_return_payment_uuid, so R protects S1's journey down to L2,
  // and RL through customer_return_id 5.
  test('a return applied to a sale protects that journey until the sale acknowledges it', () => {
    const customerReturns: RowEntries = [['R', { uuid: 'R', id: 5, applied_journey_sale_uuid: 'S1' }]];
    const customerReturnLines: RowEntries = [['RL', { uuid: 'RL', customer_return_id: 5 }]];
    const unacknowledged = indexWith({}, { customerReturns, customerReturnLines });
    const protectedBy = { collection: 'customerReturns', uuid: 'R' };
    expect(unacknowledged.journeyDecision('J', 'x')).toMatchObject({ reason: 'pending-write-owed', protectedBy });
    expect(unacknowledged.lineDecision('L2', 'x')).toMatchObject({ protectedBy });
    expect(unacknowledged.returnDecision('R', 'x')).toMatchObject({ protectedBy });
    expect(unacknowledged.returnLineDecision('RL', 'x')).toMatchObject({ protectedBy });
    expect(unacknowledgedReturnSaleUuids({ sales, customerReturns })).toEqual(['S1']);

    // The one change from the default sales is S1's customer_return_payment_uuid, and it releases
    // the whole subtree, return and return line included.
    const acknowledgedSales: RowEntries = [
      ['S1', { uuid: 'S1', id: 100, route_journey_uuid: 'J', customer_return_payment_uuid: 'R' }],
      sales[1]!,
    ];
    const acknowledged = indexWith({}, { sales: acknowledgedSales, customerReturns, customerReturnLines });
    expect(decideSubtreeEviction(acknowledged, 'x', { ...wholeJourney, customerReturnUuids: ['R'], customerReturnLineUuids: ['RL'] })).toEqual({
      outcome: 'evict',
    });
    expect(unacknowledgedReturnSaleUuids({ sales: acknowledgedSales, customerReturns })).toEqual([]);
  });

  test('the first protector recorded for a row stays', () => {
    // The journey's own change is seeded before the sale's.
    const index = indexWith({ journeys: ['J'], sales: ['S1'] });
    // S2 has no change of its own; J and S1 both reach it, and S1's later mark does not replace
    // J's.
    expect(index.saleDecision('S2', 'x')).toMatchObject({ protectedBy: { collection: 'journeys', uuid: 'J' } });
  });
});

describe('describeEvictionKeep', () => {
  // J protects itself, so its text has no owed-by part. In the second case L1 protects S2 by way
  // of S1 and J, and is named.
  test('names the protector only when another row owes the write', () => {
    const own = indexWith({ journeys: ['J'] }).journeyDecision('J', 'stale-sweep') as KeepDecision;
    expect(describeEvictionKeep(own)).toBe('journeys J kept (cause: stale-sweep, reason: pending-write-owed, pending: present)');
    const owed = indexWith({ saleProducts: ['L1'] }).saleDecision('S2', 'orphan-purge') as KeepDecision;
    expect(describeEvictionKeep(owed)).toBe(
      'sales S2 kept (cause: orphan-purge, reason: pending-write-owed, owed by: saleProducts L1, pending: present)',
    );
  });
});

// The journey table is delete-wins while its sales and lines are preserve, so sales can outlive
// their journey, the state the sweep tests start from.
test.each([
  ['route_journeys', 'delete-wins', false],
  ['orders', 'delete-wins', false],
  ['route_journey_sales', 'preserve', true],
  ['route_journey_sales_products', 'preserve', true],
  ['customer_returns', 'preserve', true],
  ['customer_return_lines', 'preserve', true],
])('absence of a %s row: %s', (table, disposition, protectedTable) => {
  expect(absenceDispositionFor(table)).toBe(disposition);
  expect(isPendingProtectedSalesTable(table)).toBe(protectedTable);
});

describe('pickStaleSalesSweep', () => {
  // The journey is gone; the sales and lines stay behind.
  const detached: RowEntries = [
    ['S1', { uuid: 'S1', id: 100, route_journey_uuid: 'J' }],
    ['S2', { uuid: 'S2', id: 101, route_journey_id: 10 }],
    ['S3', { uuid: 'S3', route_journey_uuid: 'J' }],
    ['S4', { uuid: 'S4', id: 104, route_journey_uuid: 'J-live' }],
  ];
  const lines: RowEntries = [
    ['L1', { uuid: 'L1', id: 1000, journey_sale_uuid: 'S1' }],
    ['L2', { uuid: 'L2', id: 1001, journey_sale_id: 101 }],
    ['L3', { uuid: 'L3', id: 1003, journey_sale_uuid: 'S3' }],
    ['L4', { uuid: 'L4', journey_sale_uuid: 'S1' }],
    ['L5', { uuid: 'L5', id: 1005, journey_sale_uuid: 'not-local' }],
  ];
  // Only J-live is local, so S1 and S2 share no journey in this index and a change to one does not
  // protect the other.
  const build = (queues: Queues) =>
    buildSalesEvictionIndex({
      journeys: [['J-live', { uuid: 'J-live', id: 11 }]],
      sales: detached,
      saleProducts: lines,
      pendingKeysFor: reader(queues),
    });

  // S1 is detached by uuid J and S2 by id 10, neither being in the live sets. S3 has no server id
  // and S4 has a live journey, so both are left out of either sale list.
  test('synced detached sales go with their synced lines; unsynced and attached ones stay', () => {
    const sweep = pickStaleSalesSweep({
      journeyIds: new Set([11]),
      journeyUuids: new Set(['J-live']),
      sales: detached,
      saleProducts: lines,
      index: build({}),
      cause: 'stale-sweep',
    });
    expect(sweep).toEqual({
      saleUuids: ['S1', 'S2'],
      saleProductUuids: ['L1', 'L2'],
      retainedSaleUuids: [],
      // An unsynced line is skipped; a synced line whose sale is not local at all stays.
      retainedSaleProductUuids: ['L5'],
    });
  });

  // The queued S2/notes holds back S2, so L2 is missing from the lines to remove. S1 still goes
  // with L1.
  test('a detached synced sale that a queued change protects is retained, with its lines', () => {
    const sweep = pickStaleSalesSweep({
      journeyIds: new Set([11]),
      journeyUuids: new Set(['J-live']),
      sales: detached,
      saleProducts: lines,
      index: build({ sales: ['S2/notes'] }),
      cause: 'stale-sweep',
    });
    expect(sweep.saleUuids).toEqual(['S1']);
    expect(sweep.retainedSaleUuids).toEqual(['S2']);
    expect(sweep.saleProductUuids).toEqual(['L1']);
  });
});
