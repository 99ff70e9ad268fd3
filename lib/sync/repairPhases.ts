import type { SupabaseClient } from '@supabase/supabase-js';

import { hasServerId } from '@/lib/model/links';
import { FOLIO_UNIQUE, type SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import type { OrphanPurger } from './orphanPurger';
import {
  buildJourneyRepairIntents,
  buildOrderProductRepairIntents,
  buildOrderRepairIntents,
  buildPingRepairIntents,
  buildSaleProductRepairIntents,
  buildSaleRepairIntents,
  type IdLookup,
  type RepairIntent,
  type RepairSkipIntent,
} from './repairIntents';
import type { RepairPhase, RepairUpsertAnswer } from './repairRunner';
import type { RowEntries } from './salesEvictionIndex';
import type { RepairFailureOptions } from './syncErrorSinks';
import type { UpkeepCollection, UpkeepStoreView } from './upkeepStore';

// The repair phase table: one phase per record kind, parents before children, each with its
// upsert on the row's uuid and what it does with a failure.

export const REPAIR_COLLECTION_FOR_KIND: Partial<Record<SyncErrorKind, UpkeepCollection>> = {
  journey: 'journeys',
  sale: 'sales',
  saleProduct: 'saleProducts',
  order: 'orders',
  orderProduct: 'orderProducts',
  ping: 'routeJourneyPings',
};

export type RepairPhasesDeps = {
  view: UpkeepStoreView;
  client: Pick<SupabaseClient, 'from'>;
  purger: Pick<OrphanPurger, 'purgeOrphanJourney' | 'purgeOrphanOrder' | 'purgeOrphanOrderProduct' | 'archiveSaleAndChildren'>;
  /** The duplicate-folio recovery (a new folio on the local sale, pushed by the sync layer); true when it reassigned. */
  recoverFolioConflict: (row: Record<string, unknown>, message: string) => Promise<boolean>;
  reportFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  /** Pings without server id and without a queued write. */
  strandedPingUuids: () => string[];
  /** Fills the id of a ping the server already holds; true when found. */
  reconcilePingDuplicate: (uuid: string) => Promise<boolean>;
  /** The sale's dead letter, for a sale that can never be placed in a journey. */
  deadLetterSale: (intent: RepairSkipIntent) => void | Promise<void>;
};

export function makeRepairPhases(deps: RepairPhasesDeps): RepairPhase[] {
  const { view, client, purger } = deps;

  const idIn =
    (key: UpkeepCollection): IdLookup =>
    (uuid) => {
      const id = (view.row(key, uuid) as { id?: unknown } | undefined)?.id;
      return hasServerId(id) ? id : null;
    };

  const upsertInto =
    (table: string, ignoreDuplicates = false) =>
    async (payload: Record<string, unknown>): Promise<RepairUpsertAnswer> => {
      const { data, error } = await client.from(table).upsert(payload, { onConflict: 'uuid', ignoreDuplicates }).select('id');
      if (error) return { data: null, error: { message: error.message } };
      const id = (data as { id?: unknown }[] | null)?.[0]?.id;
      return { data: hasServerId(id) ? { id } : null, error: null };
    };

  /** The stored row under this uuid with its folio; null when there is none or it cannot be read. */
  const storedFolioRow = async (table: string, uuid: string): Promise<{ id: number; folio: unknown } | null> => {
    const { data, error } = await client.from(table).select('id, folio').eq('uuid', uuid).limit(1);
    const row = (data as { id?: unknown; folio?: unknown }[] | null)?.[0];
    return error || !row || !hasServerId(row.id) ? null : { id: row.id, folio: row.folio };
  };

  const writeId = (key: UpkeepCollection) => (uuid: string, id: number) =>
    view.runAsServerChange(() => view.setField(key, uuid, 'id', id));

  const entries = (key: UpkeepCollection) => view.entries(key);

  /**
   * Uuids of the rows whose whole row is queued (a create not yet answered). Such a row is the
   * sync layer's to send: upserting it here as well sends it twice and reads its parent for
   * nothing, and the two inserts race on the folio index. A row without its server id that has
   * only field changes queued lost its create: those changes cannot land by themselves, so the
   * pass sends it. When the queue cannot be read nothing is excluded, so the pass stays the
   * safety net it is for writes the queue lost.
   */
  const queuedUuids = (key: UpkeepCollection): ReadonlySet<string> => {
    const keys = view.pendingKeys(key);
    return new Set(keys === null ? [] : keys.filter((changeKey) => !changeKey.includes('/')));
  };
  const isQueued = (key: UpkeepCollection, uuid: string) => queuedUuids(key).has(uuid);

  /** Intents of the collection's rows the queue does not hold when the phase starts, and of one row as it is now. */
  const fromRows = (key: UpkeepCollection, build: (rows: RowEntries, user: string | null) => RepairIntent[]) => ({
    buildIntents: (user: string | null) => {
      const queued = queuedUuids(key);
      return build(entries(key).filter(([uuid]) => !queued.has(uuid)), user);
    },
    rebuildIntent: (uuid: string, user: string | null): RepairIntent | null => {
      const row = view.row(key, uuid);
      if (row === undefined || isQueued(key, uuid)) return null;
      return build([[uuid, row]], user)[0] ?? null;
    },
  });

  return [
    {
      kind: 'journey',
      label: 'Journey',
      resultKey: 'journeys',
      skipLogLevel: 'silent',
      ...fromRows('journeys', (rows, user) => buildJourneyRepairIntents(rows, user)),
      upsert: upsertInto('route_journeys'),
      onRepaired: writeId('journeys'),
      onPurge: (intent) => void purger.purgeOrphanJourney(intent.uuid),
    },
    {
      kind: 'sale',
      label: 'Sale',
      resultKey: 'sales',
      skipLogLevel: 'error',
      ...fromRows('sales', (rows, user) =>
        buildSaleRepairIntents(rows, { journeyIdByUuid: idIn('journeys'), customerIdByUuid: idIn('customers') }, user),
      ),
      upsert: upsertInto('route_journey_sales'),
      onRepaired: writeId('sales'),
      onKeepForRetry: async (intent, message) => {
        if (!FOLIO_UNIQUE.test(message)) return false;
        // Two inserts of one uuid that race (this upsert and the sale's queued create) are not
        // merged: the one that loses is refused on the folio index instead. A sale stored under
        // its own uuid with the folio it was sent with collided only with itself: it takes its
        // id and keeps its folio (a new one would leave a gap in the seller's numbering).
        const stored = await storedFolioRow('route_journey_sales', intent.uuid);
        if (stored && stored.folio === intent.payload.folio) {
          writeId('sales')(intent.uuid, stored.id);
          return false;
        }
        // The new folio is a normal local change; the runner sends the sale with it again.
        if (await deps.recoverFolioConflict(intent.payload, message)) return true;
        deps.reportFailure('sale', `folio collision kept for retry but reassignment failed: ${message}`, {
          isPermanent: true,
          recordUuid: intent.uuid,
          journeyUuid: intent.journeyUuid ?? null,
          saleUuid: intent.uuid,
        });
        return false;
      },
      onPurge: (intent) => void purger.archiveSaleAndChildren(intent.uuid, 'sync_conflict'),
      onTerminalSkip: (intent) => deps.deadLetterSale(intent),
    },
    {
      kind: 'saleProduct',
      label: 'SaleProduct',
      resultKey: 'saleProducts',
      skipLogLevel: 'error',
      ...fromRows('saleProducts', (rows, user) => buildSaleProductRepairIntents(rows, { saleIdByUuid: idIn('sales') }, user)),
      upsert: upsertInto('route_journey_sales_products'),
      onRepaired: writeId('saleProducts'),
    },
    {
      kind: 'order',
      label: 'Order',
      resultKey: 'orders',
      skipLogLevel: 'error',
      ...fromRows('orders', (rows, user) =>
        buildOrderRepairIntents(rows, { customerIdByUuid: idIn('customers'), saleIdByUuid: idIn('sales') }, user),
      ),
      upsert: upsertInto('orders'),
      onRepaired: writeId('orders'),
      onPurge: (intent) => purger.purgeOrphanOrder(intent.uuid),
    },
    {
      kind: 'orderProduct',
      label: 'OrderProduct',
      resultKey: 'orderProducts',
      skipLogLevel: 'error',
      ...fromRows('orderProducts', (rows, user) => buildOrderProductRepairIntents(rows, { orderIdByUuid: idIn('orders') }, user)),
      upsert: upsertInto('order_products'),
      onRepaired: writeId('orderProducts'),
      onPurge: (intent) => purger.purgeOrphanOrderProduct(intent.uuid),
    },
    {
      kind: 'ping',
      label: 'Ping',
      resultKey: 'pings',
      skipLogLevel: 'warn',
      buildIntents: (user) =>
        buildPingRepairIntents(
          deps.strandedPingUuids(),
          Object.fromEntries(entries('routeJourneyPings')),
          { journeyIdByUuid: idIn('journeys') },
          user,
        ),
      rebuildIntent: (uuid, user) =>
        isQueued('routeJourneyPings', uuid)
          ? null
          : buildPingRepairIntents([uuid], { [uuid]: view.row('routeJourneyPings', uuid) }, { journeyIdByUuid: idIn('journeys') }, user)[0] ??
        null,
      upsert: upsertInto('route_journey_pings', true),
      onRepaired: writeId('routeJourneyPings'),
      onEmptyUpsert: (intent) => deps.reconcilePingDuplicate(intent.uuid),
    },
  ];
}
