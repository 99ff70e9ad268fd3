import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

import { roundToCents } from './money';

// Money collected on a journey's sales by a method other than cash (transfer, card), kept on the
// phone so the end-of-journey cash count does not expect it in hand. An aid to the count only:
// store failures are swallowed by the key-value store and never block a collection.

export const NON_CASH_LEDGER_KEY = '__non_cash_collections';

/** Journey uuid → sale uuid → amount (pesos, > 0, rounded to cents). */
export type NonCashLedger = Record<string, Record<string, number>>;

export interface LedgerStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  delete(key: string): void;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Anything but a JSON object reads as an empty ledger. */
function readLedger(store: LedgerStore): Record<string, unknown> {
  // Corrupt text reads as absent: start over rather than block the count.
  const parsed = parseStoredJson(store.getString(NON_CASH_LEDGER_KEY));
  return isPlainObject(parsed) ? parsed : {};
}

/** A journey's entries, keeping only finite amounts above 0. */
function cleanEntries(value: unknown): Record<string, number> {
  const entries: Record<string, number> = {};
  if (!isPlainObject(value)) return entries;
  for (const [saleUuid, amount] of Object.entries(value)) {
    if (typeof amount === 'number' && Number.isFinite(amount) && amount > 0) {
      entries[saleUuid] = amount;
    }
  }
  return entries;
}

export function addNonCashCollected(
  journeyUuid: string | null | undefined,
  saleUuid: string | null | undefined,
  amount: number,
  store: LedgerStore = kv,
): void {
  if (!journeyUuid || !saleUuid) return;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) return;
  const ledger = readLedger(store);
  const entries = cleanEntries(ledger[journeyUuid]);
  entries[saleUuid] = roundToCents((entries[saleUuid] ?? 0) + amount);
  ledger[journeyUuid] = entries;
  store.set(NON_CASH_LEDGER_KEY, JSON.stringify(ledger));
}

export function getNonCashCollectedBySale(
  journeyUuid: string | null | undefined,
  store: LedgerStore = kv,
): Record<string, number> {
  if (!journeyUuid) return {};
  return cleanEntries(readLedger(store)[journeyUuid]);
}

/** Every journey's entries: journey uuid → sale uuid → amount. */
export function peekAllNonCashCollections(store: LedgerStore = kv): NonCashLedger {
  const ledger: NonCashLedger = {};
  for (const [journeyUuid, entries] of Object.entries(readLedger(store))) {
    const clean = cleanEntries(entries);
    if (Object.keys(clean).length > 0) ledger[journeyUuid] = clean;
  }
  return ledger;
}

/** Drops a completed journey's entries. */
export function clearNonCashCollected(
  journeyUuid: string | null | undefined,
  store: LedgerStore = kv,
): void {
  if (!journeyUuid) return;
  const ledger = readLedger(store);
  if (!Object.prototype.hasOwnProperty.call(ledger, journeyUuid)) return;
  delete ledger[journeyUuid];
  store.set(NON_CASH_LEDGER_KEY, JSON.stringify(ledger));
}

/**
 * Drops the entries of every journey not in `keep`. A completed journey's entries stay while the
 * phone holds the journey: its report, printed at completion and again later, counts the cash the
 * seller was asked to hold, which leaves these collections out.
 */
export function keepNonCashCollectedOf(keep: ReadonlySet<string>, store: LedgerStore = kv): void {
  const ledger = readLedger(store);
  const dropped = Object.keys(ledger).filter((journeyUuid) => !keep.has(journeyUuid));
  if (dropped.length === 0) return;
  for (const journeyUuid of dropped) delete ledger[journeyUuid];
  store.set(NON_CASH_LEDGER_KEY, JSON.stringify(ledger));
}

/** Reset hook: a wipe or a user switch empties the ledger. */
export function clearAllNonCashCollections(store: LedgerStore = kv): void {
  store.delete(NON_CASH_LEDGER_KEY);
}
