import { countCompletedVisits, sumSalesAmount, type SaleAmounts } from '@/lib/model/money';
import type { Journey } from '@/lib/model/records';

import type { JourneyListItem } from './journeyListTypes';

export interface JourneyNameMaps {
  routeNames: ReadonlyMap<number, string>;
  sellerNames: ReadonlyMap<number, string>;
  routeFallback: string;
}

function nameOf(names: ReadonlyMap<number, string>, id: number | null | undefined): string | undefined {
  return id == null ? undefined : names.get(id);
}

/** A fresh display row over the journey's fields, its names and the sums over its sales. */
export function buildJourneyListItem(
  uuid: string,
  journey: Journey,
  sales: readonly SaleAmounts[],
  isPinned: boolean,
  names: JourneyNameMaps,
): JourneyListItem {
  const extras: Omit<JourneyListItem, keyof Journey> & { uuid: string } = {
    uuid,
    routeName: nameOf(names.routeNames, journey.route_id) ?? names.routeFallback,
    totalSales: sumSalesAmount(sales),
    completedVisits: countCompletedVisits(sales),
    isPinned,
  };
  const creatorName = nameOf(names.sellerNames, journey.seller_id);
  if (creatorName !== undefined) extras.creatorName = creatorName;
  // One copy of both: adding fields to a spread copy of a wide row is many times slower in V8.
  return Object.assign({}, journey, extras);
}

/** Id → name of the rows that have a non-empty name. */
export function buildNameMap<R extends { id: number }>(
  rows: Readonly<Record<string, R>> | null | undefined,
  nameOfRow: (row: R) => string | null | undefined,
): Map<number, string> {
  const names = new Map<number, string>();
  if (!rows) return names;
  for (const row of Object.values(rows)) {
    const name = nameOfRow(row);
    if (typeof name === 'string' && name !== '' && !names.has(row.id)) names.set(row.id, name);
  }
  return names;
}
