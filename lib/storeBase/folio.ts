import { kv } from '@/lib/platform/kv';
import type { KeyValueStore } from '@/lib/platform/types';

import { FOLIO_UNIQUE } from './syncErrorRules';

// Ticket numbers. Folios are made on the phone, offline, from a per-seller counter in the device
// key-value store; the backend enforces their uniqueness. Signing in online raises the counter to
// the server's highest sequence (reseed), and a create refused for a duplicate folio gets a fresh
// one (collision recovery). The counter never goes down, so this phone never repeats a sequence.

export const FOLIO_BUSINESS = 0;
export const FOLIO_SERIE = 'A';

export interface FolioAssignment {
  folio: string;
  folio_business: number;
  folio_serie: string;
  folio_seller: number;
  folio_seq: number;
}

type FolioStore = Pick<KeyValueStore, 'getString' | 'set'>;

/** The backend client as the reseed uses it: one remote procedure call. */
export interface FolioRpcClient {
  rpc(fn: string, args: Record<string, unknown>): PromiseLike<{ data: unknown; error: unknown }>;
}

export function formatFolio(serie: string, sellerId: number, seq: number): string {
  return `${serie}${sellerId}-${seq}`;
}

export function folioCounterKey(
  sellerId: number,
  business: number = FOLIO_BUSINESS,
  serie: string = FOLIO_SERIE,
): string {
  return `folio:seq:${[business, serie, sellerId].join(':')}`;
}

/** Leading decimal digits as a whole number; anything that is not a positive number is 0. */
function leadingWholeNumber(text: string): number {
  const digits = /^\d+/.exec(text)?.[0];
  const value = digits === undefined ? 0 : Number(digits);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The last sequence given out to the seller; an absent or unreadable counter is 0. */
export function readFolioCounter(sellerId: number, store: FolioStore = kv): number {
  const stored = store.getString(folioCounterKey(sellerId));
  return stored === undefined ? 0 : leadingWholeNumber(stored);
}

/**
 * Takes the seller's next folio: reads and advances the counter in the same synchronous call.
 * `heldSeq` is the highest sequence among the seller's folios the phone holds: the counter never
 * falls behind a folio already given out, even when the device refused the write that advanced it.
 */
export function nextFolio(sellerId: number, store: FolioStore = kv, heldSeq = 0): FolioAssignment {
  const seq = Math.max(readFolioCounter(sellerId, store), heldSeq) + 1;
  store.set(folioCounterKey(sellerId), String(seq));
  return {
    folio: formatFolio(FOLIO_SERIE, sellerId, seq),
    folio_business: FOLIO_BUSINESS,
    folio_serie: FOLIO_SERIE,
    folio_seller: sellerId,
    folio_seq: seq,
  };
}

export function computeReseedSeq(local: number, server: number): number {
  return Math.max(local, server);
}

/** The highest sequence among the folios of the seller in `sales`; 0 when there is none. */
export function highestHeldFolioSeq(sales: Iterable<{ folio?: string | null }>, sellerId: number): number {
  let highest = 0;
  for (const sale of sales) highest = Math.max(highest, parseFolioSeq(sale.folio, FOLIO_SERIE, sellerId));
  return highest;
}

/** The sequence of a folio of that series and seller; 0 for any other folio. */
export function parseFolioSeq(folio: string | null | undefined, serie: string, sellerId: number): number {
  const prefix = `${serie}${sellerId}-`;
  if (typeof folio !== 'string' || !folio.startsWith(prefix)) return 0;
  return leadingWholeNumber(folio.slice(prefix.length));
}

function serverSeq(answer: unknown): number {
  return typeof answer === 'number' && Number.isFinite(answer) && answer > 0 ? Math.floor(answer) : 0;
}

/**
 * Raises the seller's counter to the server's highest sequence. True when the server answered
 * (changed or not), false when the remote procedure failed; a failure changes nothing.
 */
export async function reseedFolioCounter(
  sellerId: number,
  client: FolioRpcClient,
  store: FolioStore = kv,
): Promise<boolean> {
  let answer: { data: unknown; error: unknown };
  try {
    answer = await client.rpc('max_folio_seq', { p_serie: FOLIO_SERIE, p_seller: sellerId });
  } catch {
    // A thrown call (network layer) is a failed procedure like an error answer: keep the counter.
    return false;
  }
  if (answer.error) return false;
  const local = readFolioCounter(sellerId, store);
  const next = computeReseedSeq(local, serverSeq(answer.data));
  if (next !== local) store.set(folioCounterKey(sellerId), String(next));
  return true;
}

export interface FolioRecoveryLog {
  error(message: string): void;
  warn(message: string): void;
}

/** What the collision recovery needs of the store, the backend and the counters. */
export interface FolioRecoveryDeps {
  getSale(uuid: string): { route_journey_uuid?: string | null; folio?: string | null } | null | undefined;
  getJourneySeller(journeyUuid: string): number | null | undefined;
  reseed(sellerId: number): Promise<boolean>;
  nextFolio(sellerId: number): FolioAssignment;
  setSaleFolio(uuid: string, folio: string): void;
  resolveSellerFallback(row: Record<string, unknown>): number | null | undefined;
  log?: FolioRecoveryLog;
}

const deviceLog: FolioRecoveryLog = {
  error: (message) => console.error(message),
  warn: (message) => console.warn(message),
};

function isSellerId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A sale create refused for a duplicate folio: reseed and give the sale the next folio, so the
 * next attempt sends it with the new one. True when the folio was reassigned.
 */
export async function recoverFolioConflict(
  row: Record<string, unknown>,
  errorText: string,
  deps: FolioRecoveryDeps,
): Promise<boolean> {
  if (!FOLIO_UNIQUE.test(errorText)) return false;
  const uuid = row.uuid;
  if (typeof uuid !== 'string' || uuid === '') return false;
  const log = deps.log ?? deviceLog;

  const sale = deps.getSale(uuid);
  if (!sale) {
    log.error(`[folio] Collision on sale ${uuid} but the local row is absent — cannot reassign folio`);
    return false;
  }
  // The create and the repair pass can both meet one collision: a refusal of a folio the sale no
  // longer carries was recovered from already, and is sent again with the newer folio rather than
  // spending a second one (which would leave a gap in the seller's numbering).
  const sentFolio = typeof row.folio === 'string' ? row.folio : undefined;
  if (sentFolio !== undefined && sale.folio !== sentFolio) return true;
  let seller: number | null = null;
  if (sale.route_journey_uuid) {
    const journeySeller = deps.getJourneySeller(sale.route_journey_uuid);
    if (isSellerId(journeySeller)) seller = journeySeller;
  }
  if (seller === null) {
    const fallback = deps.resolveSellerFallback(row);
    if (isSellerId(fallback)) seller = fallback;
  }
  if (seller === null) {
    log.error(`[folio] Collision on sale ${uuid} but seller unresolved — cannot reassign folio`);
    return false;
  }

  // A failed reseed leaves the counter as it was; the next folio is still a fresh local one.
  await deps.reseed(seller);

  const current = deps.getSale(uuid);
  if (!current) {
    log.error(
      `[folio] Collision on sale ${uuid} but the local row disappeared during reseed — cannot reassign folio`,
    );
    return false;
  }
  if (sentFolio !== undefined && current.folio !== sentFolio) return true;
  const { folio } = deps.nextFolio(seller);
  log.warn(
    `[folio] Sale ${uuid} folio reassigned from ${current.folio ?? 'none'} to ${folio} after a duplicate; the printed ticket shows the old folio`,
  );
  deps.setSaleFolio(uuid, folio);
  return true;
}
