import { observable, syncState, type Observable } from '@legendapp/state';
import { synced } from '@legendapp/state/sync';
import type { SupabaseClient } from '@supabase/supabase-js';

import { persistPlugin } from '@/lib/storeBase/persistPlugin';
import { isTransientSyncError } from '@/lib/storeBase/syncErrorRules';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';

import { isDuplicateMembershipError } from './backendError';
import { isRouteId, uniqueRouteIds } from './routeSets';

// Route memberships of customers made on the phone. `customer_routes` is no synced collection,
// so each membership waits in a persisted queue until its customer has a server id and is then
// inserted directly. Joins must survive a flaky connection: a transient failure keeps the entry
// as it is, and only other failures count toward the attempt budget; an entry dropped after the
// budget is reported, never lost silently.

export interface PendingRouteJoin {
  customer_uuid: string;
  route_id: number;
  sequence?: number;
  /** Failed inserts so far that were not transient. */
  attempts?: number;
}

export const ROUTE_JOINS_PERSIST_NAME = 'pending_route_joins';
/** Failed inserts an entry survives; the next one drops it. */
export const MAX_ROUTE_JOIN_ATTEMPTS = 5;
export const CUSTOMER_ID_POLL_READS = 10;
export const CUSTOMER_ID_POLL_DELAY_MS = 500;

export type RouteJoinClient = Pick<SupabaseClient, 'from'>;

export interface RouteJoinDeps {
  client: RouteJoinClient;
  isOnline: () => boolean;
  isAuthenticated: () => boolean;
  /** The local customer row: whether it exists, and its server id once pushed. */
  getCustomer: (uuid: string) => { id?: number | null } | undefined;
  /** Where a dropped join is reported (the sync error sinks in the app). */
  report: (report: SyncErrorReport) => void;
  getSellerId: () => number | null;
  /**
   * Calls back once the customer has its server id. A customer's push may take far longer than
   * the queue polls (a retry after a failure, a long queue, a slow link); its join is sent then.
   */
  whenCustomerHasId?: (uuid: string, callback: () => void) => void;
  persistName?: string;
  pollReads?: number;
  pollDelayMs?: number;
}

export interface RouteJoinQueue {
  pendingRouteJoins$: Observable<PendingRouteJoin[]>;
  enqueueRouteJoins(customerUuid: string, routeIds: readonly number[]): void;
  enqueueRouteJoin(join: PendingRouteJoin): void;
  flushRouteJoins(): Promise<void>;
  /** Empties the queue and its stored copy (a store reset). */
  resetRouteJoins(): Promise<void>;
}

type Outcome = { keep: PendingRouteJoin } | { drop: true };

export function isPendingRouteJoin(value: unknown): value is PendingRouteJoin {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.customer_uuid === 'string' && entry.customer_uuid !== '' && isRouteId(entry.route_id);
}

/** What makes two queue positions the same entry: customer and route (anything else by its text). */
const joinKey = (entry: unknown): string =>
  isPendingRouteJoin(entry) ? `${entry.customer_uuid}|${entry.route_id}` : JSON.stringify(entry) ?? '';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createRouteJoinQueue(deps: RouteJoinDeps): RouteJoinQueue {
  const pollReads = deps.pollReads ?? CUSTOMER_ID_POLL_READS;
  const pollDelayMs = deps.pollDelayMs ?? CUSTOMER_ID_POLL_DELAY_MS;
  const pendingRouteJoins$ = observable<PendingRouteJoin[]>(
    synced({ initial: [] as PendingRouteJoin[], persist: { name: deps.persistName ?? ROUTE_JOINS_PERSIST_NAME, plugin: persistPlugin } }),
  );
  let flushing = false;
  // A trigger that came while a flush ran: that flush may have read the queue or the ids before it.
  let flushRequested = false;
  const awaitingId = new Set<string>();

  /** The stored queue as a list; anything else stored counts as empty. */
  function currentQueue(): unknown[] {
    const value: unknown = pendingRouteJoins$.peek();
    return Array.isArray(value) ? value : [];
  }

  function scheduleFlush(): void {
    setTimeout(() => {
      // The flush reports its own failures; a failed trigger is retried by the next one.
      flushRouteJoins().catch(() => undefined);
    }, 0);
  }

  function append(entries: PendingRouteJoin[]): void {
    if (entries.length === 0) return;
    pendingRouteJoins$.set([...(currentQueue() as PendingRouteJoin[]), ...entries]);
    scheduleFlush();
  }

  async function readServerId(uuid: string): Promise<number | null> {
    for (let read = 1; read <= pollReads; read++) {
      const id = deps.getCustomer(uuid)?.id;
      if (typeof id === 'number' && Number.isFinite(id)) return id;
      if (read < pollReads) await wait(pollDelayMs);
    }
    return null;
  }

  function flushOnceIdArrives(uuid: string): void {
    if (!deps.whenCustomerHasId || awaitingId.has(uuid)) return;
    awaitingId.add(uuid);
    deps.whenCustomerHasId(uuid, () => {
      awaitingId.delete(uuid);
      scheduleFlush();
    });
  }

  function reportDropped(entry: PendingRouteJoin, customerId: number, attempts: number, error: { message: string; code?: string }): void {
    try {
      deps.report({
        kind: 'customer',
        message: `[route-joins] join of route ${entry.route_id} dropped after ${attempts} failed inserts: ${error.message}`,
        isPermanent: true,
        tableName: 'customer_routes',
        recordUuid: entry.customer_uuid,
        sellerId: deps.getSellerId(),
        operation: 'insert',
        errorCode: error.code,
        payload: { customer_id: customerId, route_id: entry.route_id, sequence: entry.sequence ?? null, attempts },
      });
    } catch (reportError) {
      // The entry is gone either way; a broken reporter must not undo the flush.
      console.warn('[route-joins] report of a dropped join failed', reportError);
    }
  }

  async function settle(entry: unknown): Promise<Outcome> {
    if (!isPendingRouteJoin(entry)) return { drop: true };
    if (deps.getCustomer(entry.customer_uuid) === undefined) return { drop: true };
    const customerId = await readServerId(entry.customer_uuid);
    // Not pushed yet: the entry waits unchanged for the customer's id.
    if (customerId === null) {
      flushOnceIdArrives(entry.customer_uuid);
      return { keep: entry };
    }

    const { error } = await deps.client
      .from('customer_routes')
      .insert({ customer_id: customerId, route_id: entry.route_id, sequence: entry.sequence ?? null });
    if (!error || isDuplicateMembershipError(error.message)) return { drop: true };
    if (isTransientSyncError(error.message)) return { keep: entry };

    const attempts = (entry.attempts ?? 0) + 1;
    if (attempts > MAX_ROUTE_JOIN_ATTEMPTS) {
      reportDropped(entry, customerId, attempts, error);
      return { drop: true };
    }
    return { keep: { ...entry, attempts } };
  }

  async function flushRouteJoins(): Promise<void> {
    if (flushing) {
      flushRequested = true;
      return;
    }
    if (!deps.isOnline() || !deps.isAuthenticated()) return;
    const snapshot = currentQueue();
    if (snapshot.length === 0) return;
    flushing = true;
    try {
      let outcomes: Outcome[];
      try {
        outcomes = await Promise.all(snapshot.map(settle));
      } catch (error) {
        // A request that threw (rather than answering an error) leaves the queue as it was.
        console.warn('[route-joins] flush ended early', error);
        return;
      }
      const now = currentQueue();
      const unchangedPrefix =
        now.length >= snapshot.length && snapshot.every((entry, i) => joinKey(now[i]) === joinKey(entry));
      // Reset or rewritten meanwhile: whatever is there now wins.
      if (!unchangedPrefix) return;
      const kept = outcomes.flatMap((outcome) => ('keep' in outcome ? [outcome.keep] : []));
      pendingRouteJoins$.set([...kept, ...(now.slice(snapshot.length) as PendingRouteJoin[])]);
    } finally {
      flushing = false;
      if (flushRequested) {
        flushRequested = false;
        scheduleFlush();
      }
    }
  }

  return {
    pendingRouteJoins$,
    enqueueRouteJoins(customerUuid, routeIds) {
      append(uniqueRouteIds(routeIds).map((route_id) => ({ customer_uuid: customerUuid, route_id })));
    },
    enqueueRouteJoin(join) {
      append([join]);
    },
    flushRouteJoins,
    async resetRouteJoins() {
      pendingRouteJoins$.set([]);
      try {
        await syncState(pendingRouteJoins$).resetPersistence();
      } catch (error) {
        // The queue in memory is empty already and its next change rewrites the stored copy.
        console.warn('[route-joins] reset of the stored queue failed', error);
      }
    },
  };
}
