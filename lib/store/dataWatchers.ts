import { batch, observe, syncState, type Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import type { Journey, Organization } from '@/lib/model/records';
import { runAfterNextDraw } from '@/lib/platform/after-draw';
import { readableTimeMs } from '@/lib/sync/pendingQueueStats';

import { recordEntries, recordValues } from '@/lib/storeBase/records';
import type { RootStore } from '@/lib/model/storeShape';
import { untracked } from './untracked';
import type { WiringHookRegistry, WiringHooks } from './wiringHooks';

// Watchers over the store's data: newer pinned journeys merged back, the organisation's settings
// and logo warmed, journeys of vanished routes reconciled, and customer ids filled into sales.
// Writes they make came from the server, so they are applied as remote changes (never pushed).

export type DataWatchersDeps = {
  store$: RootStore;
  isOnline$: Observable<boolean>;
  /** The current organisation, read tracked. */
  currentOrg: () => Organization | undefined;
  hooks: WiringHookRegistry;
  /** Single-flight wrapper of the vanished-routes reconcile. */
  reconcileJourneysForVanishedRoutes: (routeIds: ReadonlySet<number>) => Promise<number>;
};

const SETTINGS_WARMERS = [
  'warmCashDenominations',
  'warmPaymentMethods',
  'warmCreditSalesConfig',
  'warmCustomerReturnsConfig',
] as const satisfies readonly (keyof WiringHooks)[];

function updatedAtMs(row: Journey | undefined): number {
  return readableTimeMs(row?.updated_at) ?? 0;
}

/** The cached pinned journeys that are missing locally or newer than the local row. */
export function pickPinnedReplacements(
  cached: Readonly<Record<string, Journey>>,
  local: Readonly<Record<string, Journey>> | undefined,
): [string, Journey][] {
  return recordEntries(cached).filter(([uuid, row]) => {
    if (row == null || typeof row !== 'object') return false;
    const current = local?.[uuid];
    return current == null || updatedAtMs(current) < updatedAtMs(row);
  });
}

/**
 * `observe`, first run once the next frame is drawn: the store's module load wires these watchers,
 * and their first passes (settings fetches, a pass over every customer) need not hold back the
 * first screen, in the store's load or in the turn after it.
 */
function observeAfterNextDraw(run: () => void): () => void {
  let stop: (() => void) | null = null;
  const scheduled = runAfterNextDraw(() => {
    stop = observe(run);
  });
  return () => {
    scheduled.cancel();
    stop?.();
  };
}

function warm(name: string, run: () => unknown): void {
  try {
    Promise.resolve(untracked(run)).catch((error: unknown) => console.warn(`[settings] ${name} failed`, error));
  } catch (error) {
    // Warmers retry on their own at the next change; a throw must not stop the watcher.
    console.warn(`[settings] ${name} failed`, error);
  }
}

/** The pinned-journeys merge, then the organisation's logo and settings warmers. */
export function startOrganisationWatchers(deps: Omit<DataWatchersDeps, 'reconcileJourneysForVanishedRoutes'>): () => void {
  const { store$, hooks } = deps;
  const stops: (() => void)[] = [];

  // Pinned journeys: the journeys collection is registered as their source, then newer cached rows win.
  let pinnedSourceRegistered = false;
  stops.push(
    observe(() => {
      hooks.version$.get();
      const { registerPinnedJourneysStore, pinnedJourneys$ } = hooks.get();
      if (!pinnedSourceRegistered) {
        pinnedSourceRegistered = true;
        untracked(() => registerPinnedJourneysStore(() => store$.journeys.peek() ?? {}));
      }
      const cached = pinnedJourneys$.get();
      if (!cached) return;
      const replacements = pickPinnedReplacements(cached, store$.journeys.peek());
      if (replacements.length === 0) return;
      onChangeRemote(() =>
        batch(() => {
          for (const [uuid, row] of replacements) store$.journeys[uuid]!.set(row);
        }),
      );
    }),
  );

  // Organisation watchers: the logo warms on every change while online; each setting warms itself once.
  stops.push(
    observe(() => {
      hooks.version$.get();
      const org = deps.currentOrg();
      const online = deps.isOnline$.get();
      const { resolveOrgLogoSources, warmOrgLogoCache } = hooks.get();
      if (!org?.logo_url || !online) return;
      const logoUrl = org.logo_url;
      const { thermal, screen } = untracked(() => resolveOrgLogoSources(logoUrl));
      const addresses = [thermal, screen].filter((address): address is string => !!address);
      warm('logo warm', () => warmOrgLogoCache(addresses));
    }),
  );
  for (const name of SETTINGS_WARMERS) {
    stops.push(
      observeAfterNextDraw(() => {
        hooks.version$.get();
        const org = deps.currentOrg();
        const online = deps.isOnline$.get();
        const warmer = hooks.get()[name];
        if (org == null || !online) return;
        warm(name, warmer);
      }),
    );
  }

  return () => {
    for (const stop of stops) stop();
  };
}

/** The vanished-routes watcher, then the customer id backfill. */
export function startRouteAndCustomerWatchers(
  deps: Pick<DataWatchersDeps, 'store$' | 'hooks' | 'reconcileJourneysForVanishedRoutes'>,
) {
  const { store$, hooks } = deps;
  const stops: (() => void)[] = [];

  // Vanished routes: journeys of a route the seller no longer has are reconciled away; the first
  // routes read after start only sets what is known.
  let knownRouteIds: Set<number> | null = null;
  stops.push(
    observe(() => {
      const routes = store$.routes.get();
      if (!syncState(store$.routes).isLoaded.get()) return;
      const current = new Set<number>();
      for (const route of recordValues(routes)) if (typeof route?.id === 'number') current.add(route.id);
      const known = knownRouteIds;
      knownRouteIds = current;
      if (known === null) return;
      const vanished = new Set([...known].filter((id) => !current.has(id)));
      if (vanished.size === 0) return;
      setTimeout(() => {
        deps.reconcileJourneysForVanishedRoutes(vanished).catch((error: unknown) => {
          console.error('[reconcile] Route-reassignment purge failed:', error);
        });
      }, 0);
    }),
  );

  // Customer id backfill: a customer that gained its server id gives it to the sales that lack it.
  const seenCustomerUuids = new Set<string>();
  stops.push(
    observeAfterNextDraw(() => {
      hooks.version$.get();
      const customers = store$.customers.get();
      const backfill = hooks.get().computeCustomerFkBackfill;
      if (customers === undefined) return;
      const { updates, newlySeenUuids } = untracked(() =>
        backfill(customers, () => recordEntries(store$.sales.peek()), seenCustomerUuids),
      );
      for (const uuid of newlySeenUuids) seenCustomerUuids.add(uuid);
      if (updates.length === 0) return;
      onChangeRemote(() =>
        batch(() => {
          for (const { saleUuid, customerId } of updates) {
            if (store$.sales[saleUuid]!.peek() != null) store$.sales[saleUuid]!.customer_id.set(customerId);
          }
        }),
      );
    }),
  );

  return {
    /** A wipe: the next routes read is the first again. */
    forgetKnownRoutes() {
      knownRouteIds = null;
    },
    /** A reset hook: customers seen before the wipe count as new again. */
    forgetSeenCustomers() {
      seenCustomerUuids.clear();
    },
    stop() {
      for (const stop of stops) stop();
    },
  };
}
