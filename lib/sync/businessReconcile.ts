import { hasServerId } from '@/lib/model/links';
import { isReconcileScanTrustworthy, pickLocalDeletedOnServer } from '@/lib/storeBase/syncErrorRules';

import type { RowEntries } from './salesEvictionIndex';
import { fetchRemoteUuidsForLocal, isUuidText, syncedUuidsOf, type RequestExecutor, type ScanClient } from './serverScans';

// The reconcile of journeys, sales and sale lines against the server. It runs only once the
// phone has nothing of theirs left to push, and it deletes only journeys: a sale or line the
// server no longer returns stays on the phone (it holds money the phone recorded), and a journey
// stays while any of its sales or lines is unsynced or missing on the server.

export const PENDING_FLUSH_TIMEOUT_MS = 60_000;
export const RESYNC_SETTLE_MS = 2_000;
export const FLUSH_ERROR_LOG_INTERVAL_MS = 5_000;

export type BusinessKey = 'journeys' | 'sales' | 'saleProducts';
export const BUSINESS_KEYS: readonly BusinessKey[] = ['journeys', 'sales', 'saleProducts'];

const BUSINESS_TABLES: Readonly<Record<BusinessKey, string>> = {
  journeys: 'route_journeys',
  sales: 'route_journey_sales',
  saleProducts: 'route_journey_sales_products',
};

const LABELS: Readonly<Record<BusinessKey, string>> = {
  journeys: 'recorridos',
  sales: 'ventas',
  saleProducts: 'productos',
};

export type PendingStatus = Record<BusinessKey, number>;

export function flushTimeoutMessage(status: PendingStatus): string {
  const waiting = BUSINESS_KEYS.filter((key) => status[key] > 0).map((key) => `${LABELS[key]} (${status[key]})`);
  return (
    `Tiempo de espera agotado. Cambios pendientes: ${waiting.length > 0 ? waiting.join(', ') : 'ninguno'}. ` +
    'Revisa la conexión e intenta de nuevo.'
  );
}

export function businessScanFailureMessage(key: BusinessKey): string {
  return `Error al consultar ${LABELS[key]} remotos. No se eliminaron datos.`;
}

export type FlushWaitDeps = {
  getPendingStatus: () => PendingStatus;
  /** Resolves once the three pending counts are all 0. */
  whenDrained: () => Promise<unknown>;
  syncError: (key: BusinessKey) => unknown;
  /** Journeys and sales sync, and a full read of sale lines. */
  triggerResync: () => void;
  setInterval?: (run: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
};

const noPending = (status: PendingStatus) => BUSINESS_KEYS.every((key) => status[key] === 0);

/** True once journeys, sales and sale lines have no pending sets; it has no limit of its own. */
export async function waitForPendingFlushWith(deps: FlushWaitDeps): Promise<true> {
  if (noPending(deps.getPendingStatus())) return true;
  const logErrors = (label: string) => {
    for (const key of BUSINESS_KEYS) {
      const error = deps.syncError(key);
      if (error != null) console.error(`[reconcile] ${key} ${label}:`, error);
    }
  };
  logErrors('has sync error');
  deps.triggerResync();
  const every = deps.setInterval ?? ((run, ms) => setInterval(run, ms));
  const stop = deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  const ticker = every(() => logErrors('error'), FLUSH_ERROR_LOG_INTERVAL_MS);
  try {
    await deps.whenDrained();
  } finally {
    stop(ticker);
  }
  return true;
}

export type BusinessDeletes = { journeyUuids: string[]; saleUuids: string[]; saleProductUuids: string[] };
export type BusinessReconcileCounts = { journeys: number; sales: number; saleProducts: number };

export type BusinessReconcileDeps = {
  client: ScanClient;
  requestExecutor: RequestExecutor;
  waitForPendingFlush: () => Promise<boolean>;
  scheduleTimeout: (run: () => void, ms: number) => () => void;
  pendingFlushTimeoutMs: number;
  getPendingStatus: () => PendingStatus;
  triggerResync: () => void;
  delay: (ms: number) => Promise<void>;
  getLocalJourneys: () => RowEntries;
  getLocalSales: () => RowEntries;
  getLocalSaleProducts: () => RowEntries;
  applyDeletes: (deletes: BusinessDeletes) => void;
};

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

async function flushWithin(deps: BusinessReconcileDeps): Promise<void> {
  let cancel: () => void = () => {};
  const timedOut = new Promise<'timeout'>((resolve) => {
    cancel = deps.scheduleTimeout(() => resolve('timeout'), deps.pendingFlushTimeoutMs);
  });
  // The abandoned wait goes on until the queues drain; nothing waits for it any more.
  const flushed = deps.waitForPendingFlush().then(() => 'flushed' as const);
  const winner = await Promise.race([flushed, timedOut]);
  cancel();
  if (winner === 'timeout') throw new Error(flushTimeoutMessage(deps.getPendingStatus()));
}

async function lookUp(deps: BusinessReconcileDeps, key: BusinessKey, entries: RowEntries): Promise<Set<string>> {
  try {
    return await fetchRemoteUuidsForLocal(
      deps.client,
      BUSINESS_TABLES[key],
      entries.map(([uuid]) => uuid),
      { requestExecutor: deps.requestExecutor },
    );
  } catch (error) {
    console.error(`[reconcile] Failed to fetch remote ${BUSINESS_TABLES[key]}:`, error instanceof Error ? error.message : error);
    throw new Error(businessScanFailureMessage(key));
  }
}

/** Local rows with an id that the server did not return; all of them when the scan is not trustworthy. */
function absentUuids(entries: RowEntries, found: ReadonlySet<string>, trustworthy: boolean): Set<string> {
  if (trustworthy) return new Set(pickLocalDeletedOnServer(entries, found));
  return syncedUuidsOf(entries);
}

export async function reconcileBusinessTablesWith(deps: BusinessReconcileDeps): Promise<BusinessReconcileCounts> {
  await flushWithin(deps);
  deps.triggerResync();
  await deps.delay(RESYNC_SETTLE_MS);

  const journeysBefore = deps.getLocalJourneys();
  const salesBefore = deps.getLocalSales();
  const linesBefore = deps.getLocalSaleProducts();
  const journeysSyncedBefore = syncedUuidsOf(journeysBefore);
  const salesSyncedBefore = syncedUuidsOf(salesBefore).size;
  const linesSyncedBefore = syncedUuidsOf(linesBefore).size;
  const [journeysFound, salesFound, linesFound] = await Promise.all([
    lookUp(deps, 'journeys', journeysBefore),
    lookUp(deps, 'sales', salesBefore),
    lookUp(deps, 'saleProducts', linesBefore),
  ]);

  // Descendants are judged as they are now, so a sale written during the look-ups keeps its journey.
  const journeys = new Map<string, object>(deps.getLocalJourneys().map(([uuid, row]) => [uuid, row]));
  const sales = deps.getLocalSales();
  const lines = deps.getLocalSaleProducts();
  const absentLines = absentUuids(lines, linesFound, isReconcileScanTrustworthy(linesFound.size, linesSyncedBefore));
  const absentSales = absentUuids(sales, salesFound, isReconcileScanTrustworthy(salesFound.size, salesSyncedBefore));

  const journeyUuids: string[] = [];
  if (isReconcileScanTrustworthy(journeysFound.size, journeysSyncedBefore.size)) {
    // Only journeys that already had their id when the look-ups were built are judged: one whose
    // create landed after its chunk was answered gets its id from the echo, and the server's
    // answer says nothing about it. A journey under a key that is no uuid was never looked up.
    const lookedUp = journeysBefore
      .filter(([uuid]) => isUuidText(uuid) && journeysSyncedBefore.has(uuid) && journeys.has(uuid))
      .map(([uuid]) => [uuid, journeys.get(uuid)!] as const);
    for (const uuid of pickLocalDeletedOnServer(lookedUp, journeysFound)) {
      const journeyId = field(journeys.get(uuid)!, 'id');
      const ownSales = sales.filter(
        ([, sale]) => field(sale, 'route_journey_uuid') === uuid || field(sale, 'route_journey_id') === journeyId,
      );
      const keepsJourney = ownSales.some(([saleUuid, sale]) => {
        const saleId = field(sale, 'id');
        if (!hasServerId(saleId) || absentSales.has(saleUuid)) return true;
        return lines.some(
          ([lineUuid, line]) =>
            (field(line, 'journey_sale_uuid') === saleUuid || field(line, 'journey_sale_id') === saleId) &&
            (!hasServerId(field(line, 'id')) || absentLines.has(lineUuid)),
        );
      });
      if (!keepsJourney) journeyUuids.push(uuid);
    }
  }

  // Sales and lines are never deleted here, whatever the server says.
  if (journeyUuids.length > 0) deps.applyDeletes({ journeyUuids, saleUuids: [], saleProductUuids: [] });
  return { journeys: journeyUuids.length, sales: 0, saleProducts: 0 };
}
