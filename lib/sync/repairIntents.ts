import { hasServerId } from '@/lib/model/links';

import type { RowEntries } from './salesEvictionIndex';

// What the repair pass wants to do with each row that has no server id: upsert it with its
// parents' server ids filled in, or skip it while a parent cannot be resolved. A payload is the
// local row without `id` and without the uuid columns that only the phone keeps.

export type RepairFk = 'route_journey_id' | 'customer_id' | 'journey_sale_id' | 'order_id';

export type RepairProbe = { table: string; parentId: number };

export type RepairUpsertIntent = {
  action: 'upsert';
  uuid: string;
  payload: Record<string, unknown>;
  probe?: RepairProbe;
  journeyUuid?: string | null;
  saleUuid?: string | null;
};

export type RepairSkipIntent = { action: 'skip'; uuid: string; missingFk: RepairFk; parentUuid: string | null };

export type RepairIntent = RepairUpsertIntent | RepairSkipIntent;

/** The server id of the local row under a uuid, or nothing. */
export type IdLookup = (uuid: string) => number | null | undefined;

type Row = Record<string, unknown>;

function isEmpty(value: unknown): boolean {
  return value == null || value === '';
}

/**
 * `created_by` as the backend takes it: the row's own, else the session's user, else left out so
 * the server fills in its default (the same rule as the push path's stamping).
 */
function withCreatedBy(row: Row, userId: string | null | undefined): Row {
  const value = !isEmpty(row.created_by) ? row.created_by : !isEmpty(userId) ? userId : undefined;
  if (value !== undefined) return { ...row, created_by: value };
  if (!('created_by' in row)) return row;
  const copy = { ...row };
  delete copy.created_by;
  return copy;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The row's own column when it holds a server id; else the parent's id through its uuid; else nothing. */
function resolveFk(row: Row, column: string, sidecar: string, lookup: IdLookup): number | null {
  const own = row[column];
  if (hasServerId(own)) return own;
  const parentUuid = nonEmptyText(row[sidecar]);
  if (parentUuid === null) return null;
  const id = lookup(parentUuid);
  return hasServerId(id) ? id : null;
}

function payloadOf(row: Row, sidecars: readonly string[], resolved: Row, sessionUserId: string | null | undefined): Row {
  const copy: Row = { ...row };
  delete copy.id;
  for (const sidecar of sidecars) delete copy[sidecar];
  return withCreatedBy({ ...copy, ...resolved }, sessionUserId);
}

function unsynced(entries: RowEntries): [string, Row][] {
  return entries.filter(([, row]) => !hasServerId((row as Row).id)) as [string, Row][];
}

function skip(uuid: string, row: Row, missingFk: RepairFk, sidecar: string): RepairSkipIntent {
  return { action: 'skip', uuid, missingFk, parentUuid: nonEmptyText(row[sidecar]) };
}

export function buildJourneyRepairIntents(journeys: RowEntries, sessionUserId: string | null | undefined): RepairIntent[] {
  return unsynced(journeys).map(([uuid, row]) => ({ action: 'upsert', uuid, payload: payloadOf(row, [], {}, sessionUserId) }));
}

export function buildSaleRepairIntents(
  sales: RowEntries,
  lookups: { journeyIdByUuid: IdLookup; customerIdByUuid: IdLookup },
  sessionUserId: string | null | undefined,
): RepairIntent[] {
  return unsynced(sales).map(([uuid, row]): RepairIntent => {
    const journeyId = resolveFk(row, 'route_journey_id', 'route_journey_uuid', lookups.journeyIdByUuid);
    if (journeyId === null) return skip(uuid, row, 'route_journey_id', 'route_journey_uuid');
    const customerId = resolveFk(row, 'customer_id', 'customer_uuid', lookups.customerIdByUuid);
    if (customerId === null) return skip(uuid, row, 'customer_id', 'customer_uuid');
    return {
      action: 'upsert',
      uuid,
      payload: payloadOf(row, ['route_journey_uuid', 'customer_uuid'], { route_journey_id: journeyId, customer_id: customerId }, sessionUserId),
      probe: { table: 'route_journeys', parentId: journeyId },
      journeyUuid: nonEmptyText(row.route_journey_uuid),
    };
  });
}

export function buildSaleProductRepairIntents(
  lines: RowEntries,
  lookups: { saleIdByUuid: IdLookup },
  sessionUserId: string | null | undefined,
): RepairIntent[] {
  return unsynced(lines).map(([uuid, row]): RepairIntent => {
    const saleId = resolveFk(row, 'journey_sale_id', 'journey_sale_uuid', lookups.saleIdByUuid);
    if (saleId === null) return skip(uuid, row, 'journey_sale_id', 'journey_sale_uuid');
    return {
      action: 'upsert',
      uuid,
      payload: payloadOf(row, ['journey_sale_uuid'], { journey_sale_id: saleId }, sessionUserId),
      probe: { table: 'route_journey_sales', parentId: saleId },
      saleUuid: nonEmptyText(row.journey_sale_uuid),
    };
  });
}

export function buildOrderRepairIntents(
  orders: RowEntries,
  lookups: { customerIdByUuid: IdLookup; saleIdByUuid: IdLookup },
  sessionUserId: string | null | undefined,
): RepairIntent[] {
  return unsynced(orders).map(([uuid, row]): RepairIntent => {
    const customerId = resolveFk(row, 'customer_id', 'customer_uuid', lookups.customerIdByUuid);
    if (customerId === null) return skip(uuid, row, 'customer_id', 'customer_uuid');
    // The fulfilling sale is optional: an unresolved one goes as null and never holds the order back.
    const saleId = resolveFk(row, 'fulfilled_sale_id', 'fulfilled_sale_uuid', lookups.saleIdByUuid);
    return {
      action: 'upsert',
      uuid,
      payload: payloadOf(row, ['customer_uuid', 'fulfilled_sale_uuid'], { customer_id: customerId, fulfilled_sale_id: saleId }, sessionUserId),
    };
  });
}

export function buildOrderProductRepairIntents(
  lines: RowEntries,
  lookups: { orderIdByUuid: IdLookup },
  sessionUserId: string | null | undefined,
): RepairIntent[] {
  return unsynced(lines).map(([uuid, row]): RepairIntent => {
    const orderId = resolveFk(row, 'order_id', 'order_uuid', lookups.orderIdByUuid);
    if (orderId === null) return skip(uuid, row, 'order_id', 'order_uuid');
    return { action: 'upsert', uuid, payload: payloadOf(row, ['order_uuid'], { order_id: orderId }, sessionUserId) };
  });
}

/**
 * Intents for the stranded pings among `uuids` still present in `pings`. A ping recorded without
 * any journey (all-day tracking) goes with an empty journey id, as its normal push does; only a
 * ping that names a journey not yet on the server is skipped.
 */
export function buildPingRepairIntents(
  uuids: readonly string[],
  pings: Readonly<Record<string, unknown>>,
  lookups: { journeyIdByUuid: IdLookup },
  sessionUserId: string | null | undefined,
): RepairIntent[] {
  const intents: RepairIntent[] = [];
  for (const uuid of uuids) {
    const value = pings[uuid];
    if (value == null || typeof value !== 'object') continue;
    const row = value as Row;
    if (hasServerId(row.id)) continue;
    const journeyUuid = nonEmptyText(row.route_journey_uuid);
    const journeyId = resolveFk(row, 'route_journey_id', 'route_journey_uuid', lookups.journeyIdByUuid);
    if (journeyId === null && journeyUuid !== null) {
      intents.push(skip(uuid, row, 'route_journey_id', 'route_journey_uuid'));
      continue;
    }
    intents.push({ action: 'upsert', uuid, payload: payloadOf(row, ['route_journey_uuid'], { route_journey_id: journeyId }, sessionUserId) });
  }
  return intents;
}
