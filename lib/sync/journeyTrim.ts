import { hasServerId } from '@/lib/model/links';

import { pickJourneyCascadeUuids, type JourneyCascade } from './journeyCascade';
import { readableTimeMs } from './pendingQueueStats';
import type { RowEntries } from './salesEvictionIndex';

// Which synced journeys the phone may forget: those older than the window the server read brings,
// unless pinned, unsynced, owning an unsynced sale or line, or owed a queued write.

function field(row: object, name: string): unknown {
  return (row as Record<string, unknown>)[name];
}

const EMPTY_PICK = (): JourneyCascade => ({ journeyUuids: [], saleUuids: [], saleProductUuids: [], protectedJourneyUuids: [] });

function newestFirst(journeys: RowEntries): string[] {
  const timed = journeys.map(([uuid, row]) => ({ uuid, at: readableTimeMs(field(row, 'created_at')) ?? 0 }));
  timed.sort((a, b) => (a.at !== b.at ? b.at - a.at : a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0));
  return timed.map(({ uuid }) => uuid);
}

/** Journeys owning a row with a queued write: the journey itself, one of its sales, or one of their lines. */
function journeysOwedWrites(
  journeys: RowEntries,
  sales: RowEntries,
  saleProducts: RowEntries,
  pending: ReadonlySet<string>,
): Set<string> {
  const localJourneys = new Set(journeys.map(([uuid]) => uuid));
  const journeyById = new Map<number, string>();
  for (const [uuid, row] of journeys) {
    const id = field(row, 'id');
    if (hasServerId(id) && !journeyById.has(id)) journeyById.set(id, uuid);
  }
  const journeyOfSale = new Map<string, string>();
  const saleById = new Map<number, string>();
  for (const [uuid, sale] of sales) {
    const byUuid = field(sale, 'route_journey_uuid');
    const byId = field(sale, 'route_journey_id');
    const owner =
      typeof byUuid === 'string' && localJourneys.has(byUuid) ? byUuid : hasServerId(byId) ? journeyById.get(byId) : undefined;
    if (owner === undefined) continue;
    journeyOfSale.set(uuid, owner);
    const saleId = field(sale, 'id');
    if (hasServerId(saleId) && !saleById.has(saleId)) saleById.set(saleId, uuid);
  }
  const owed = new Set<string>();
  for (const uuid of localJourneys) if (pending.has(uuid)) owed.add(uuid);
  for (const [saleUuid, journeyUuid] of journeyOfSale) if (pending.has(saleUuid)) owed.add(journeyUuid);
  for (const [lineUuid, line] of saleProducts) {
    if (!pending.has(lineUuid)) continue;
    const byUuid = field(line, 'journey_sale_uuid');
    const byId = field(line, 'journey_sale_id');
    const sale = typeof byUuid === 'string' && journeyOfSale.has(byUuid) ? byUuid : hasServerId(byId) ? saleById.get(byId) : undefined;
    const journey = sale === undefined ? undefined : journeyOfSale.get(sale);
    if (journey !== undefined) owed.add(journey);
  }
  return owed;
}

/**
 * The journeys to trim with their (all synced) sales and lines. `pendingRowUuids` null means a
 * queue could not be read: then nothing is trimmed.
 */
export function pickJourneysToTrim(
  journeys: RowEntries,
  sales: RowEntries,
  saleProducts: RowEntries,
  pinnedUuids: readonly string[],
  window: number,
  pendingRowUuids: readonly string[] | null,
): JourneyCascade {
  if (pendingRowUuids === null) return EMPTY_PICK();
  const staying = new Set(newestFirst(journeys).slice(0, Math.max(0, window)));
  for (const uuid of pickJourneyCascadeUuids(journeys, sales, saleProducts).protectedJourneyUuids) staying.add(uuid);
  for (const uuid of journeysOwedWrites(journeys, sales, saleProducts, new Set(pendingRowUuids))) staying.add(uuid);
  for (const uuid of pinnedUuids) staying.add(uuid);
  for (const [uuid, row] of journeys) if (!hasServerId(field(row, 'id'))) staying.add(uuid);

  const leaving = journeys.filter(([uuid]) => !staying.has(uuid));
  if (leaving.length === 0) return EMPTY_PICK();
  return pickJourneyCascadeUuids(leaving, sales, saleProducts);
}
