import { hasServerId } from '@/lib/model/links';
import { assertSafeToReconcile, pickLocalDeletedOnServer } from '@/lib/storeBase/syncErrorRules';

import type { RowEntries } from './salesEvictionIndex';
import { paginateRemoteUuids, syncedUuidsOf, type RequestExecutor, type ScanClient } from './serverScans';

// Reconciles driven by a complete scan of a table: customers, and the journeys of routes that
// vanished from the seller's route list. A failed scan or an empty answer while the phone holds
// synced rows stops the pass before anything is removed.

export const NOTHING_DELETED = 'No se eliminaron datos.';
export const CUSTOMER_SAFETY_MESSAGE =
  'Servidor devolvió 0 clientes pero hay clientes sincronizados localmente. Operación abortada por seguridad.';
export const JOURNEY_SAFETY_MESSAGE =
  'Servidor devolvió 0 recorridos pero hay recorridos sincronizados localmente. Operación abortada por seguridad.';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function scan(client: ScanClient, table: string, executor: RequestExecutor | undefined, failure: string) {
  try {
    return await paginateRemoteUuids(client, table, { requestExecutor: executor });
  } catch (error) {
    throw new Error(`${failure}: ${messageOf(error)}. ${NOTHING_DELETED}`);
  }
}

const withId = (entries: RowEntries): RowEntries => entries.filter(([, row]) => hasServerId((row as { id?: unknown }).id));

/**
 * The rows to judge against a scan: those synced before it began, as they are now. A row whose
 * push lands after its part of the table was scanned gets its id from the echo, and the scan's
 * answer says nothing about it.
 */
function syncedBeforeScan(synced: ReadonlySet<string>, now: RowEntries): RowEntries {
  return now.filter(([uuid]) => synced.has(uuid));
}

/** The number of local customers removed because the server no longer has them. */
export async function reconcileCustomersWith(
  client: ScanClient,
  listLocal: () => RowEntries,
  deleteLocal: (uuids: string[]) => void,
  options: { requestExecutor?: RequestExecutor } = {},
): Promise<number> {
  const before = syncedUuidsOf(listLocal());
  const remote = await scan(client, 'customers', options.requestExecutor, 'Error al consultar clientes remotos');
  const local = syncedBeforeScan(before, listLocal());
  assertSafeToReconcile(remote.size, withId(local).length, CUSTOMER_SAFETY_MESSAGE);
  const gone = pickLocalDeletedOnServer(local, remote);
  if (gone.length === 0) return 0;
  deleteLocal(gone);
  return gone.length;
}

export type JourneyReconcileOptions = {
  /** Only journeys of these routes are judged; all local journeys without it. */
  routeIds?: ReadonlySet<number>;
  requestExecutor?: RequestExecutor;
};

/** The number of local journeys (of the scope) that the server lacks, handed to `onGone`. */
export async function reconcileJourneysWith(
  client: ScanClient,
  listLocal: () => RowEntries,
  onGone: (uuids: string[]) => void,
  options: JourneyReconcileOptions = {},
): Promise<number> {
  const before = syncedUuidsOf(listLocal());
  const remote = await scan(client, 'route_journeys', options.requestExecutor, 'Error al consultar recorridos remotos');
  const { routeIds } = options;
  const scope = syncedBeforeScan(before, listLocal()).filter(([, row]) => {
    if (routeIds === undefined) return true;
    const routeId = (row as { route_id?: unknown }).route_id;
    return typeof routeId === 'number' && routeIds.has(routeId);
  });
  assertSafeToReconcile(remote.size, withId(scope).length, JOURNEY_SAFETY_MESSAGE);
  const gone = pickLocalDeletedOnServer(scope, remote);
  if (gone.length === 0) return 0;
  onGone(gone);
  return gone.length;
}
