/*
 * Splits the given journeys into those that can leave with their sales and lines and those that
 * must stay. pickJourneyCascadeUuids gives each journey a bucket, resolves each sale to a journey
 * in the list, gathers that sale's lines and marks the bucket protected when the sale or one of
 * its lines has no server id. The buckets are flattened after the last sale, so one unsynced row
 * holds back its whole journey. Nothing is deleted here; the caller gets uuids.
 */
import { hasServerId } from '@/lib/model/links';

import type { RowEntries } from './salesEvictionIndex';

// Which journeys may leave the phone together with their sales and lines. A journey that owns a
// sale or line the server never received is protected: removing it would lose that sale.

export type JourneyCascade = {
  journeyUuids: string[];
  saleUuids: string[];
  saleProductUuids: string[];
  protectedJourneyUuids: string[];
};

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

function groupBy(entries: RowEntries, name: string): Map<unknown, string[]> {
  const groups = new Map<unknown, string[]>();
  for (const [uuid, row] of entries) {
    const value = field(row, name);
    if (value == null) continue;
    const group = groups.get(value);
    if (group) group.push(uuid);
    else groups.set(value, [uuid]);
  }
  return groups;
}

export function pickJourneyCascadeUuids(
  journeys: RowEntries,
  sales: RowEntries,
  saleProducts: RowEntries,
): JourneyCascade {
  const journeyByUuid = new Set(journeys.map(([uuid]) => uuid));
  const journeyById = new Map<number, string>();
  for (const [uuid, row] of journeys) {
    const id = field(row, 'id');
    if (hasServerId(id) && !journeyById.has(id)) journeyById.set(id, uuid);
  }
  const lineRows = new Map<string, object>(saleProducts.map(([uuid, row]) => [uuid, row]));
  const linesBySaleUuid = groupBy(saleProducts, 'journey_sale_uuid');
  const linesBySaleId = groupBy(saleProducts, 'journey_sale_id');

  const buckets = new Map<string, { sales: string[]; lines: string[]; protected: boolean }>();
  for (const [uuid] of journeys) if (!buckets.has(uuid)) buckets.set(uuid, { sales: [], lines: [], protected: false });

  for (const [saleUuid, sale] of sales) {
    const journeyUuid = field(sale, 'route_journey_uuid');
    const journeyId = field(sale, 'route_journey_id');
    // The uuid link wins when it names a listed journey, otherwise the server id decides. A sale
    // that resolves to neither is skipped, so it protects nothing and is not returned.
    const owner =
      typeof journeyUuid === 'string' && journeyByUuid.has(journeyUuid)
        ? journeyUuid
        : hasServerId(journeyId)
          ? journeyById.get(journeyId)
          : undefined;
    if (owner === undefined) continue;
    const bucket = buckets.get(owner)!;
    const saleId = field(sale, 'id');
    // A line can carry both links, and the Set keeps it from being listed twice.
    const lines = new Set(linesBySaleUuid.get(saleUuid) ?? []);
    if (hasServerId(saleId)) for (const line of linesBySaleId.get(saleId) ?? []) lines.add(line);
    const unsynced = !hasServerId(saleId) || [...lines].some((line) => !hasServerId(field(lineRows.get(line)!, 'id')));
    if (unsynced) {
      bucket.protected = true;
      continue;
    }
    bucket.sales.push(saleUuid);
    bucket.lines.push(...lines);
  }

  const cascade: JourneyCascade = { journeyUuids: [], saleUuids: [], saleProductUuids: [], protectedJourneyUuids: [] };
  for (const [uuid, bucket] of buckets) {
    // Synced sales collected before an unsynced one turned up are dropped here with the bucket.
    if (bucket.protected) {
      cascade.protectedJourneyUuids.push(uuid);
      continue;
    }
    cascade.journeyUuids.push(uuid);
    cascade.saleUuids.push(...bucket.sales);
    cascade.saleProductUuids.push(...bucket.lines);
  }
  return cascade;
}
