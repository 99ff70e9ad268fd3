/*
 * Exercises a ledger of amounts per journey and sale that is stored as JSON text under a single
 * key. The tests add, read and clear through the ledger's functions, and plant or read the raw
 * text where the stored form matters. They share one key-value store, so it is emptied before each
 * test.
 */
import {
  addNonCashCollected,
  clearAllNonCashCollections,
  clearNonCashCollected,
  getNonCashCollectedBySale,
  NON_CASH_LEDGER_KEY,
} from '@/lib/model/nonCashLedger';
import { kv, kvTest } from '@/lib/platform/kv';

beforeEach(() => kvTest.clear());
afterAll(() => kvTest.clear());

/**
 * Without the 'null' fallback a missing key would make JSON.parse throw; this way it reads as
 * null.
 */
const stored = () => JSON.parse(kv.getString(NON_CASH_LEDGER_KEY) ?? 'null') as unknown;

test('adds per journey and sale, rounded to cents', () => {
  addNonCashCollected('j1', 's1', 0.2);
  addNonCashCollected('j1', 's1', 0.1);
  addNonCashCollected('j1', 's2', 5);
  addNonCashCollected('j2', 's3', 7);
  expect(getNonCashCollectedBySale('j1')).toEqual({ s1: 0.3, s2: 5 }); // not 0.30000000000000004
  expect(getNonCashCollectedBySale('j2')).toEqual({ s3: 7 });
  expect(getNonCashCollectedBySale('none')).toEqual({});
  expect(getNonCashCollectedBySale(null)).toEqual({});
});

test.each([
  ['empty journey', '', 's', 5],
  ['empty sale', 'j', '', 5],
  ['zero', 'j', 's', 0],
  ['negative', 'j', 's', -5],
  ['NaN', 'j', 's', Number.NaN],
  ['infinite', 'j', 's', Number.POSITIVE_INFINITY],
])('ignores an addition with %s', (_label, journey, sale, amount) => {
  addNonCashCollected(journey, sale, amount);
  // Looks at the raw key, since the getter would return an empty object whether or not something
  // had been written.
  expect(kv.getString(NON_CASH_LEDGER_KEY)).toBeUndefined();
});

// Three of these are valid JSON of the wrong shape and the last does not parse; both kinds must be
// survived.
test.each([['[1,2]'], ['null'], ['42'], ['{not json']])(
  'a stored %s reads as empty, and adding writes a fresh object',
  (text) => {
    kv.set(NON_CASH_LEDGER_KEY, text);
    expect(getNonCashCollectedBySale('j1')).toEqual({});
    addNonCashCollected('j1', 's1', 3);
    expect(stored()).toEqual({ j1: { s1: 3 } });
  },
);

test('invalid amounts of a journey are dropped when it is written again; others are kept', () => {
  kv.set(
    NON_CASH_LEDGER_KEY,
    JSON.stringify({ j1: { ok: 2, bad: 'x', zero: 0, neg: -1 }, j2: { keep: 'as-is' } }),
  );
  expect(getNonCashCollectedBySale('j1')).toEqual({ ok: 2 });
  addNonCashCollected('j1', 'new', 1);
  // The text under j2 is no valid amount either, yet it stays because only j1 was written.
  expect(stored()).toEqual({ j1: { ok: 2, new: 1 }, j2: { keep: 'as-is' } });
});

test('clearing a journey leaves the others; clearing all removes the key', () => {
  addNonCashCollected('j1', 's1', 1);
  addNonCashCollected('j2', 's2', 2);
  clearNonCashCollected('j1');
  // j1 is gone altogether, not left behind as an empty object.
  expect(stored()).toEqual({ j2: { s2: 2 } });
  clearAllNonCashCollections();
  expect(kv.getString(NON_CASH_LEDGER_KEY)).toBeUndefined();
});

test('clearing a journey without an entry writes nothing', () => {
  const writes: string[] = [];
  // A hand-made store that records every write; it holds only j2, so clearing j1 has nothing to
  // remove.
  const store = { getString: () => '{"j2":{}}', set: (_k: string, v: string) => void writes.push(v), delete: () => {} };
  clearNonCashCollected('j1', store);
  expect(writes).toEqual([]);
});

test('a failing device store never throws and never blocks a collection', () => {
  kvTest.setFailures({ reads: true, writes: true });
  expect(() => addNonCashCollected('j1', 's1', 5)).not.toThrow();
  expect(getNonCashCollectedBySale('j1')).toEqual({});
  // Failures are switched off before the raw read, so that it can show what became of the refused
  // write.
  kvTest.setFailures({ reads: false, writes: false });
  // The refused write is kept and retried by the device store, never lost.
  expect(JSON.parse(kv.getString(NON_CASH_LEDGER_KEY) ?? 'null')).toEqual({ j1: { s1: 5 } });
});
