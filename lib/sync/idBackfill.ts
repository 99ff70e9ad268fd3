import { hasServerId } from '@/lib/model/links';

import type { RowEntries } from './salesEvictionIndex';
import type { UpkeepCollection } from './upkeepStore';

// Server ids for local rows that the server holds but that have no `id` on the phone (an echo
// that never arrived, a create whose answer was lost). The ids are written as changes that came
// from the server, so nothing is pushed again.

export type BackfillTarget = { storeKey: UpkeepCollection; table: string };

/** Journeys first: their sales and lines are judged by their journey's id. */
export const BACKFILL_TARGETS: readonly BackfillTarget[] = [
  { storeKey: 'journeys', table: 'route_journeys' },
  { storeKey: 'sales', table: 'route_journey_sales' },
  { storeKey: 'saleProducts', table: 'route_journey_sales_products' },
];

function idOf(row: object): unknown {
  return (row as { id?: unknown }).id;
}

export function uuidsNeedingId(entries: RowEntries): string[] {
  return entries.filter(([, row]) => !hasServerId(idOf(row))).map(([uuid]) => uuid);
}

export function pickIdsToBackfill(entries: RowEntries, idsByUuid: ReadonlyMap<string, number>): [string, number][] {
  const picked: [string, number][] = [];
  for (const [uuid, row] of entries) {
    if (hasServerId(idOf(row))) continue;
    const id = idsByUuid.get(uuid);
    if (id !== undefined) picked.push([uuid, id]);
  }
  return picked;
}

export type IdBackfillDeps = {
  targets?: readonly BackfillTarget[];
  entries: (key: UpkeepCollection) => RowEntries;
  row: (key: UpkeepCollection, uuid: string) => object | undefined;
  /** Server ids by uuid (through the reconcile limiter); throws when the look-up fails. */
  lookUpIds: (table: string, uuids: readonly string[]) => Promise<Map<string, number>>;
  setId: (key: UpkeepCollection, uuid: string, id: number) => void;
  runAsServerChange: (apply: () => void) => void;
};

/** The number of ids written; never throws (a failed look-up skips its target). */
export async function backfillBusinessIdsWith(deps: IdBackfillDeps): Promise<number> {
  let written = 0;
  for (const { storeKey, table } of deps.targets ?? BACKFILL_TARGETS) {
    const missing = uuidsNeedingId(deps.entries(storeKey));
    if (missing.length === 0) continue;
    let ids: Map<string, number>;
    try {
      ids = await deps.lookUpIds(table, missing);
    } catch {
      // The next auto-reconcile asks again; until then the rows simply keep no id.
      continue;
    }
    const picked = pickIdsToBackfill(deps.entries(storeKey), ids);
    if (picked.length === 0) continue;
    deps.runAsServerChange(() => {
      for (const [uuid, id] of picked) {
        // A push answered while the look-up was in flight has already set the row's own id.
        const current = deps.row(storeKey, uuid);
        if (!current || hasServerId(idOf(current))) continue;
        deps.setId(storeKey, uuid, id);
        written += 1;
      }
    });
  }
  return written;
}
