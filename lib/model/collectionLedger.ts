import { observable } from '@legendapp/state';

import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { kv } from '@/lib/platform/kv';

import { UNRECORDED_NON_CASH_METHOD, type SaleCollection } from './journeyCash';
import { roundToCents } from './money';
import { peekAllNonCashCollections, type LedgerStore } from './nonCashLedger';

// Balances collected after a sale was made, and the journey each collection was booked on. A
// collection puts its money in the drawer of the journey that collected it, not of the journey
// that made the sale, so the cash count needs to know which collections a sale's paid_amount
// holds and where they went. The server's payment rows say so once the phone has read them; until
// then the phone's own record of a collection it made stands in.
//
// The value under SALE_COLLECTIONS_KEY: { own: OwnCollection[], server: { saleUuid: ServerPayments } }.
// Entries written by an older version under the non-cash ledger are read too: a non-cash
// collection booked on the journey it is filed under.

export const SALE_COLLECTIONS_KEY = '__sale_collections';

interface OwnCollection {
  saleUuid: string;
  journeyUuid: string;
  amount: number;
  method: string;
  /** When the server's answer came back (ms): a read of the sale's payments started later holds it. */
  at: number;
}

interface ServerPayments {
  /** When the read started (ms). */
  readAt: number;
  rows: { journeyId: number | null; amount: number; method: string }[];
}

interface Ledger {
  own: OwnCollection[];
  server: Record<string, ServerPayments>;
}

/** Bumped on every write, so tracked readers of the ledger run again. */
export const collectionLedgerVersion$ = observable(0);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const positive = (value: unknown): number | null => {
  const amount = typeof value === 'number' ? value : Number.NaN;
  return Number.isFinite(amount) && amount > 0 ? amount : null;
};

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function parseOwn(value: unknown): OwnCollection | null {
  if (!isObject(value)) return null;
  const saleUuid = text(value.saleUuid);
  const journeyUuid = text(value.journeyUuid);
  const method = text(value.method);
  const amount = positive(value.amount);
  const at = typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : null;
  if (!saleUuid || !journeyUuid || !method || amount === null || at === null) return null;
  return { saleUuid, journeyUuid, method, amount, at };
}

function parseServer(value: unknown): ServerPayments | null {
  if (!isObject(value) || typeof value.readAt !== 'number' || !Array.isArray(value.rows)) return null;
  const rows: ServerPayments['rows'] = [];
  for (const row of value.rows) {
    if (!isObject(row)) continue;
    const amount = positive(row.amount);
    const method = text(row.method);
    if (amount === null || !method) continue;
    rows.push({ journeyId: typeof row.journeyId === 'number' ? row.journeyId : null, amount, method });
  }
  return { readAt: value.readAt, rows };
}

/** Corrupt or missing text reads as an empty ledger: the count falls back to the sales' own figures. */
function readLedger(store: LedgerStore): Ledger {
  const parsed = parseStoredJson(store.getString(SALE_COLLECTIONS_KEY));
  const ledger: Ledger = { own: [], server: {} };
  if (!isObject(parsed)) return ledger;
  if (Array.isArray(parsed.own)) {
    for (const entry of parsed.own) {
      const own = parseOwn(entry);
      if (own) ledger.own.push(own);
    }
  }
  if (isObject(parsed.server)) {
    for (const [saleUuid, entry] of Object.entries(parsed.server)) {
      const server = parseServer(entry);
      if (server) ledger.server[saleUuid] = server;
    }
  }
  return ledger;
}

function writeLedger(ledger: Ledger, store: LedgerStore): void {
  store.set(SALE_COLLECTIONS_KEY, JSON.stringify(ledger));
  collectionLedgerVersion$.set((version) => version + 1);
}

/** A collection this phone made, once the server has booked it on `journeyUuid`. */
export function recordOwnCollection(
  entry: { saleUuid: string; journeyUuid: string; amount: number; method: string },
  store: LedgerStore = kv,
  now: number = Date.now(),
): void {
  const amount = positive(entry.amount);
  if (!entry.saleUuid || !entry.journeyUuid || !entry.method || amount === null) return;
  const ledger = readLedger(store);
  ledger.own.push({ ...entry, amount: roundToCents(amount), at: now });
  writeLedger(ledger, store);
}

/**
 * The sale's payment rows as a read started at `readAt` found them. A read that started before
 * one of this phone's own collections of the sale was answered may or may not hold it: it is
 * left out, and the read made after that collection brings the rows.
 */
export function recordServerPayments(
  saleUuid: string,
  readAt: number,
  rows: readonly { route_journey_id?: unknown; amount?: unknown; method?: unknown }[],
  store: LedgerStore = kv,
): boolean {
  if (!saleUuid) return false;
  const ledger = readLedger(store);
  if (ledger.own.some((own) => own.saleUuid === saleUuid && own.at > readAt)) return false;
  const previous = ledger.server[saleUuid];
  if (previous && previous.readAt > readAt) return false;
  ledger.server[saleUuid] = {
    readAt,
    rows: rows.flatMap((row) => {
      const amount = positive(typeof row.amount === 'string' ? Number(row.amount) : row.amount);
      const method = text(row.method);
      if (amount === null || !method) return [];
      return [{ journeyId: typeof row.route_journey_id === 'number' ? row.route_journey_id : null, amount, method }];
    }),
  };
  writeLedger(ledger, store);
  return true;
}

/** Every collection known, each once: the server's rows first, the phone's own until a read holds them. */
export function peekSaleCollections(store: LedgerStore = kv): SaleCollection[] {
  const ledger = readLedger(store);
  const collections: SaleCollection[] = [];
  for (const [saleUuid, server] of Object.entries(ledger.server)) {
    for (const row of server.rows) {
      collections.push({ saleUuid, journeyUuid: null, journeyId: row.journeyId, amount: row.amount, method: row.method });
    }
  }
  for (const own of ledger.own) {
    const server = ledger.server[own.saleUuid];
    if (server && own.at <= server.readAt) continue;
    collections.push({ saleUuid: own.saleUuid, journeyUuid: own.journeyUuid, journeyId: null, amount: own.amount, method: own.method });
  }
  for (const [journeyUuid, entries] of Object.entries(peekAllNonCashCollections(store))) {
    for (const [saleUuid, amount] of Object.entries(entries)) {
      // A read of the sale's payments holds what the older ledger filed.
      if (ledger.server[saleUuid]) continue;
      collections.push({ saleUuid, journeyUuid, journeyId: null, amount, method: UNRECORDED_NON_CASH_METHOD });
    }
  }
  return collections;
}

/** The same, tracked: a reactive reader runs again when the ledger changes. */
export function getSaleCollections(): SaleCollection[] {
  collectionLedgerVersion$.get();
  return peekSaleCollections();
}

/** The journeys on the phone, by uuid and by server id. */
export interface HeldJourneys {
  uuids: ReadonlySet<string>;
  ids: ReadonlySet<number>;
}

/**
 * Drops what belongs neither to a sale still on the phone nor to a journey still on the phone. A
 * collection's cash counts on the journey that took it: its sale may be trimmed away long before
 * that journey is, and the journey's drawer still holds the money.
 */
export function keepSaleCollectionsOf(saleUuids: ReadonlySet<string>, journeys: HeldJourneys, store: LedgerStore = kv): void {
  const ledger = readLedger(store);
  const own = ledger.own.filter((entry) => saleUuids.has(entry.saleUuid) || journeys.uuids.has(entry.journeyUuid));
  const server = Object.fromEntries(
    Object.entries(ledger.server).filter(
      ([saleUuid, entry]) => saleUuids.has(saleUuid) || entry.rows.some((row) => row.journeyId !== null && journeys.ids.has(row.journeyId)),
    ),
  );
  if (own.length === ledger.own.length && Object.keys(server).length === Object.keys(ledger.server).length) return;
  writeLedger({ own, server }, store);
}

/** Reset hook: a wipe or a user switch empties the ledger. */
export function clearAllSaleCollections(store: LedgerStore = kv): void {
  store.delete(SALE_COLLECTIONS_KEY);
  collectionLedgerVersion$.set((version) => version + 1);
}
