/*
 * Feeds the collection ledger the phone's own records, server payment reads and entries of the
 * older non-cash ledger, then checks which of them peekSaleCollections reports. Money must be
 * counted once, so much rests on the order of times passed in: when an own collection was answered
 * against when a read started. Later tests cover unusable input and the trimming that follows
 * sales and journeys leaving the phone.
 */
import {
  keepSaleCollectionsOf,
  peekSaleCollections,
  recordOwnCollection,
  recordServerPayments,
  SALE_COLLECTIONS_KEY,
} from './collectionLedger';
import { UNRECORDED_NON_CASH_METHOD } from './journeyCash';
import { addNonCashCollected, type LedgerStore } from './nonCashLedger';

/**
 * Each call gives a separate store, so tests share no entries and stay off the kv default.
 */
function memoryStore(initial: Record<string, string> = {}): LedgerStore {
  const values = new Map(Object.entries(initial));
  return { getString: (key) => values.get(key), set: (key, value) => void values.set(key, value), delete: (key) => void values.delete(key) };
}

/**
 * The own record names its journey by uuid and the server row by id 501, so the expected output
 * shows which of the two was counted.
 */
const own = (amount: number, method = 'efectivo') => ({ saleUuid: 's1', journeyUuid: 'today', amount, method });
const row = (amount: number, method = 'efectivo') => ({ route_journey_id: 501, amount, method });

describe('which record of a collection counts', () => {
  // Each event is [kind, amount, time]. In the last case the own 40 at time 10 is covered by the
  // read started at 20, while the own 60 at time 30 is later than that read and is added beside
  // its row.
  test.each([
    ['only the phone\'s own record', [['own', 100, 10]], [{ journeyUuid: 'today', journeyId: null, amount: 100 }]],
    ['the server\'s row read after it: the row alone', [['own', 100, 10], ['server', 100, 20]], [{ journeyUuid: null, journeyId: 501, amount: 100 }]],
    [
      'a read begun before the phone\'s own collection came back is left out',
      [['own', 100, 20], ['server', 0, 10]],
      [{ journeyUuid: 'today', journeyId: null, amount: 100 }],
    ],
    [
      'an older read arriving after a newer one changes nothing',
      [['server', 60, 30], ['server', 0, 10]],
      [{ journeyUuid: null, journeyId: 501, amount: 60 }],
    ],
    [
      'a second collection after the last read stands beside the server\'s rows',
      [['own', 40, 10], ['server', 40, 20], ['own', 60, 30]],
      [
        { journeyUuid: null, journeyId: 501, amount: 40 },
        { journeyUuid: 'today', journeyId: null, amount: 60 },
      ],
    ],
  ] as const)('%s', (_name, events, expected) => {
    const store = memoryStore();
    for (const [kind, amount, at] of events) {
      // Amount 0 stands for a read that found no payment rows, which is still a read with a start
      // time.
      if (kind === 'own') recordOwnCollection(own(amount), store, at);
      else recordServerPayments('s1', at, amount > 0 ? [row(amount)] : [], store);
    }
    expect(peekSaleCollections(store)).toEqual(expected.map((entry) => ({ saleUuid: 's1', method: 'efectivo', ...entry })));
  });

  test('amounts the server sends as text count; rows without an amount or method are dropped', () => {
    const store = memoryStore();
    // '12.50' is converted to 12.5; the zero amount is not positive and the last row has no
    // method, so both are skipped.
    recordServerPayments('s1', 5, [{ route_journey_id: 501, amount: '12.50', method: 'tarjeta' }, { amount: 0, method: 'efectivo' }, { amount: 5 }], store);
    expect(peekSaleCollections(store)).toEqual([{ saleUuid: 's1', journeyUuid: null, journeyId: 501, amount: 12.5, method: 'tarjeta' }]);
  });

  test('the older non-cash ledger\'s entries count as non-cash on their journey until the sale\'s rows are read', () => {
    const store = memoryStore();
    addNonCashCollected('yesterday', 's1', 30, store);
    expect(peekSaleCollections(store)).toEqual([{ saleUuid: 's1', journeyUuid: 'yesterday', journeyId: null, amount: 30, method: UNRECORDED_NON_CASH_METHOD }]);
    // Once the sale has a server read, its older entry is skipped; otherwise the same 30 would be
    // reported twice.
    recordServerPayments('s1', 5, [row(30, 'transferencia')], store);
    expect(peekSaleCollections(store)).toEqual([{ saleUuid: 's1', journeyUuid: null, journeyId: 501, amount: 30, method: 'transferencia' }]);
  });

  test('corrupt text reads as empty; entries of sales no longer on the phone are dropped', () => {
    expect(peekSaleCollections(memoryStore({ [SALE_COLLECTIONS_KEY]: '{not json' }))).toEqual([]);
    const store = memoryStore();
    recordOwnCollection(own(10), store, 1);
    recordOwnCollection({ ...own(20), saleUuid: 'gone' }, store, 2);
    recordServerPayments('gone', 3, [row(20)], store);
    // Both journey sets are empty, so only the sale set can keep anything: s1 stays, while the own
    // record and the server rows of 'gone' are both removed.
    keepSaleCollectionsOf(new Set(['s1']), { uuids: new Set(), ids: new Set() }, store);
    expect(peekSaleCollections(store).map((entry) => entry.saleUuid)).toEqual(['s1']);
  });

  test.each([
    ['the phone\'s own record, by the journey\'s uuid', 'own', { uuids: new Set(['today']), ids: new Set<number>() }],
    ['the server\'s rows, by the journey\'s server id', 'server', { uuids: new Set<string>(), ids: new Set([501]) }],
  ] as const)('a sale trimmed away keeps its collection while the journey that took it is on the phone: %s', (_name, kind, journeys) => {
    const store = memoryStore();
    if (kind === 'own') recordOwnCollection({ ...own(20), saleUuid: 'gone' }, store, 1);
    else recordServerPayments('gone', 1, [row(20)], store);
    // No sale is held here, so the entry survives through its journey alone, matched by the one
    // kind of link that its record carries.
    keepSaleCollectionsOf(new Set(), journeys, store);
    expect(peekSaleCollections(store)).toMatchObject([{ saleUuid: 'gone', amount: 20 }]);
    // Once that journey is gone too, nothing counts the money any more.
    keepSaleCollectionsOf(new Set(), { uuids: new Set(), ids: new Set() }, store);
    expect(peekSaleCollections(store)).toEqual([]);
  });
});
