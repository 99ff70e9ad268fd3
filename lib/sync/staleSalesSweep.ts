/*
 * Sorts the phone's sales and lines in two passes and removes nothing itself. The first pass
 * splits sales into stale and valid ones by uuid and server id; the second judges each synced line
 * by those sets, so the sales must come first. The caller gets the keys to remove and, apart from
 * them, the keys held back.
 */
import { hasServerId } from '@/lib/model/links';

import type { RowEntries, SalesEvictionIndex } from './salesEvictionIndex';

// Synced sales (and their synced lines) that no longer belong to any local journey, which the
// stale-data trim removes. Only rows the server holds are candidates: an unsynced sale is never
// stale, and the eviction guard has the last word on each row.

export type StaleSalesSweep = {
  saleUuids: string[];
  saleProductUuids: string[];
  retainedSaleUuids: string[];
  retainedSaleProductUuids: string[];
};

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

/**
 * Null and undefined never match, even if the set holds them, so an absent reference never counts
 * as a link.
 */
function inSet(set: ReadonlySet<unknown>, value: unknown): boolean {
  return value != null && set.has(value);
}

export function pickStaleSalesSweep(input: {
  journeyIds: ReadonlySet<unknown>;
  journeyUuids: ReadonlySet<unknown>;
  sales: RowEntries;
  saleProducts: RowEntries;
  index: SalesEvictionIndex;
  cause: string;
}): StaleSalesSweep {
  const { journeyIds, journeyUuids, index, cause } = input;
  const validUuids = new Set<string>();
  const validIds = new Set<number>();
  const staleUuids = new Set<string>();
  const staleIds = new Set<number>();
  const result: StaleSalesSweep = { saleUuids: [], saleProductUuids: [], retainedSaleUuids: [], retainedSaleProductUuids: [] };

  for (const [uuid, sale] of input.sales) {
    const id = field(sale, 'id');
    // The uuid still goes into the valid set, so synced lines that name this sale stay too.
    if (!hasServerId(id)) {
      validUuids.add(uuid);
      continue;
    }
    const attached = inSet(journeyUuids, field(sale, 'route_journey_uuid')) || inSet(journeyIds, field(sale, 'route_journey_id'));
    if (!attached && index.saleDecision(uuid, cause).outcome === 'evict') {
      staleUuids.add(uuid);
      staleIds.add(id);
      result.saleUuids.push(uuid);
      continue;
    }
    validUuids.add(uuid);
    validIds.add(id);
    if (!attached) result.retainedSaleUuids.push(uuid);
  }

  for (const [uuid, line] of input.saleProducts) {
    if (!hasServerId(field(line, 'id'))) continue;
    const saleUuid = field(line, 'journey_sale_uuid');
    const saleId = field(line, 'journey_sale_id');
    // Valid wins over stale: a line naming a stale sale by uuid but a kept one by id stays, and is
    // listed nowhere.
    if (inSet(validUuids, saleUuid) || inSet(validIds, saleId)) continue;
    const ofStaleSale = inSet(staleUuids, saleUuid) || inSet(staleIds, saleId);
    // A line whose sale is in neither set is retained as well.
    if (ofStaleSale && index.lineDecision(uuid, cause).outcome !== 'keep') result.saleProductUuids.push(uuid);
    else result.retainedSaleProductUuids.push(uuid);
  }
  return result;
}
