/*
 * Follows a sale that can never be placed in a journey from its first counted skip to
 * dead-lettering, and checks how failed upserts are disposed of. The first group moves a clock by
 * hand: each call notes a skip, then judges the entry just written. The second works on the stored
 * text itself, with its cap, corrupt content and failing storage. The closing table tests
 * decideRepairDisposition, which uses no ledger.
 */
import { kvTest } from '@/lib/platform/kv';

import { buildSaleRepairIntents, type RepairSkipIntent } from './repairIntents';
import { decideRepairDisposition } from './repairRunner';
import {
  clearRepairSkip,
  clearRepairSkipLedger,
  decideSkipDisposition,
  isTerminalSkipCandidate,
  makeSkipDisposition,
  noteRepairSkip,
  peekRepairSkip,
  REPAIR_SKIP_LEDGER_CAP,
  REPAIR_SKIP_LEDGER_KEY,
  type LedgerStorage,
} from './repairSkipLedger';

const HOUR = 3_600_000;

/**
 * Hands back the map as well, so a test can inspect the raw stored text without going through the
 * ledger functions.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: LedgerStorage = {
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
  return { storage, data };
}

// The default-store test expects a count of 1, which an entry left in the shared store would turn
// into 2.
beforeEach(() => kvTest.clear());

const journeyless: RepairSkipIntent = { action: 'skip', uuid: 's1', missingFk: 'route_journey_id', parentUuid: null };

describe('skip disposition of a journeyless sale', () => {
  // Run n comes n - 1 hours after the first. The count reaches 3 on the third run, so age decides:
  // run 24 is at 82,800,000 ms and still short, run 25 at exactly 86,400,000 ms, no longer below
  // the minimum.
  test('skipped every hour: runs 1 to 24 retry, the 25th (24 hours after the first) dead-letters', () => {
    const { storage } = memoryStorage();
    let now = Date.parse('2025-03-10T00:00:00Z');
    const decide = makeSkipDisposition(() => now, storage);
    const answers: string[] = [];
    for (let run = 1; run <= 25; run++) {
      answers.push(decide('sale', journeyless));
      now += HOUR;
    }
    expect(answers.slice(0, 24).every((answer) => answer === 'retry')).toBe(true);
    expect(answers[24]).toBe('dead-letter');
  });

  // Count alone is not enough: the third skip has count 3 but age 0. The fourth has count 4 and
  // age 90,000,000 ms.
  test('three skips within a minute, then a fourth 25 hours later: the fourth dead-letters', () => {
    const { storage } = memoryStorage();
    let now = 0;
    const decide = makeSkipDisposition(() => now, storage);
    expect([decide('sale', journeyless), decide('sale', journeyless), decide('sale', journeyless)]).toEqual(['retry', 'retry', 'retry']);
    now = 25 * HOUR;
    expect(decide('sale', journeyless)).toBe('dead-letter');
  });

  // The first row fails the candidate check on its parent uuid, the second on the missing key, the
  // third on its kind. That check runs before noteRepairSkip, so the map stays empty.
  test.each([
    ['a sale naming its journey by uuid', { kind: 'sale', missingFk: 'route_journey_id', parentUuid: 'j1' }],
    ['a sale missing only its customer id', { kind: 'sale', missingFk: 'customer_id', parentUuid: null }],
    ['a sale line', { kind: 'saleProduct', missingFk: 'journey_sale_id', parentUuid: null }],
  ])('%s is never counted nor dead-lettered', (_case, skip) => {
    const { storage, data } = memoryStorage();
    const decide = makeSkipDisposition(() => 100 * HOUR, storage);
    for (let run = 0; run < 5; run++) expect(decide(skip.kind, { uuid: 'x', ...skip })).toBe('retry');
    expect(data.size).toBe(0);
    expect(isTerminalSkipCandidate(skip)).toBe(false);
  });

  test('a sale whose journey uuid is the empty text is a candidate', () => {
    const [intent] = buildSaleRepairIntents(
      [['s1', { uuid: 's1', route_journey_uuid: '', customer_id: 5 }]],
      { journeyIdByUuid: () => null, customerIdByUuid: () => null },
      null,
    );
    expect(intent).toEqual(journeyless);
    expect(decideSkipDisposition({ ...journeyless, kind: 'sale', entry: { count: 3, firstAt: 0, lastAt: 0 }, now: 24 * HOUR })).toBe(
      'dead-letter',
    );
  });
});

describe('the stored ledger', () => {
  // The seed holds m0 to m198 plus a and b, 201 in all, and noting m0 again adds no member. One
  // must go: a and b tie on lastAt 5, so a is dropped by name.
  test('201 members after a write: the smallest lastAt goes, of equal ones the name that sorts first', () => {
    const ledger: Record<string, { count: number; firstAt: number; lastAt: number }> = {};
    for (let i = 0; i < REPAIR_SKIP_LEDGER_CAP - 1; i++) ledger[`sale:m${i}`] = { count: 1, firstAt: 10, lastAt: 10 + i };
    // Inserted before a, so insertion order alone would drop b; the name comparison is what drops
    // a.
    ledger['sale:b'] = { count: 1, firstAt: 1, lastAt: 5 };
    ledger['sale:a'] = { count: 1, firstAt: 1, lastAt: 5 };
    const { storage, data } = memoryStorage({ [REPAIR_SKIP_LEDGER_KEY]: JSON.stringify(ledger) });
    noteRepairSkip('sale', 'm0', 1000, storage);
    const stored = JSON.parse(data.get(REPAIR_SKIP_LEDGER_KEY)!) as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(REPAIR_SKIP_LEDGER_CAP);
    expect(stored).not.toHaveProperty(['sale:a']);
    expect(stored).toHaveProperty(['sale:b']);
    expect(stored['sale:m0']).toEqual({ count: 2, firstAt: 10, lastAt: 1000 });
  });

  test.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a number', '42'],
  ])('a stored ledger that is %s reads as empty', (_case, text) => {
    const { storage } = memoryStorage({ [REPAIR_SKIP_LEDGER_KEY]: text });
    expect(noteRepairSkip('sale', 's', 7, storage)).toEqual({ count: 1, firstAt: 7, lastAt: 7 });
  });

  test('members without numeric fields are dropped; clearing one member or the whole ledger', () => {
    const { storage, data } = memoryStorage({
      [REPAIR_SKIP_LEDGER_KEY]: JSON.stringify({ 'sale:ok': { count: 2, firstAt: 1, lastAt: 2 }, 'sale:bad': { count: '2' } }),
    });
    expect(peekRepairSkip('sale', 'bad', storage)).toBeUndefined();
    expect(peekRepairSkip('sale', 'ok', storage)).toEqual({ count: 2, firstAt: 1, lastAt: 2 });
    clearRepairSkip('sale', 'ok', storage);
    expect(peekRepairSkip('sale', 'ok', storage)).toBeUndefined();
    // Clearing the last member left an empty ledger under the key; this call removes the key
    // itself.
    clearRepairSkipLedger(storage);
    expect(data.has(REPAIR_SKIP_LEDGER_KEY)).toBe(false);
  });

  // A failed read starts from an empty ledger and a failed write is swallowed, so the caller still
  // gets an entry. While storage fails, the count stays at 1 and cannot reach the dead-letter
  // minimum.
  test('failing storage never throws', () => {
    const broken: LedgerStorage = {
      get: () => {
        throw new Error('read failed');
      },
      set: () => {
        throw new Error('write failed');
      },
      remove: () => {
        throw new Error('remove failed');
      },
    };
    expect(noteRepairSkip('sale', 's', 1, broken)).toEqual({ count: 1, firstAt: 1, lastAt: 1 });
    expect(() => clearRepairSkipLedger(broken)).not.toThrow();
  });

  test('the device store is the default', () => {
    noteRepairSkip('sale', 's', 1);
    expect(peekRepairSkip('sale', 's')).toEqual({ count: 1, firstAt: 1, lastAt: 1 });
  });
});

// For ping and saleProduct the kind settles it before the message is looked at. A sale's folio
// collision is tested before permanence, and its permanent failures are archived where a journey's
// are purged.
test.each([
  ['ping', 'violates foreign key constraint', 'keep-for-retry'],
  ['saleProduct', 'violates check constraint', 'keep-for-retry'],
  ['sale', 'duplicate key value violates unique constraint "route_journey_sales_folio_unique"', 'keep-for-retry'],
  ['sale', 'violates foreign key constraint "route_journey_sales_route_journey_id_fkey"', 'archive'],
  ['sale', 'fetch failed', 'keep-for-retry'],
  ['journey', 'new row violates row-level security policy', 'purge'],
  ['order', 'Service Unavailable', 'keep-for-retry'],
] as const)('a %s failing with "%s" is disposed of as %s', (kind, message, disposition) => {
  expect(decideRepairDisposition(kind, message)).toBe(disposition);
});
