import { hasServerId } from '@/lib/model/links';
import type { Journey, Sale } from '@/lib/model/records';

type SaleLink = Pick<Sale, 'route_journey_uuid' | 'route_journey_id' | 'deleted_at'>;

/**
 * Each journey's sales, in the order given. A sale goes to the journey its uuid link names, else
 * to the journey whose server id its server link names; deleted sales and unlinked ones are left out.
 */
export function indexJourneySales<S extends SaleLink>(
  sales: readonly S[],
  journeys: readonly (readonly [string, Pick<Journey, 'id'>])[],
): Map<string, S[]> {
  const byUuid = new Map<string, S[]>();
  const uuidOfServerId = new Map<number, string>();
  for (const [uuid, journey] of journeys) {
    if (byUuid.has(uuid)) continue;
    byUuid.set(uuid, []);
    if (hasServerId(journey.id) && !uuidOfServerId.has(journey.id)) uuidOfServerId.set(journey.id, uuid);
  }
  for (const sale of sales) {
    if (sale.deleted_at) continue;
    let target: S[] | undefined;
    if (sale.route_journey_uuid) target = byUuid.get(sale.route_journey_uuid);
    if (target === undefined && hasServerId(sale.route_journey_id)) {
      const uuid = uuidOfServerId.get(sale.route_journey_id);
      if (uuid !== undefined) target = byUuid.get(uuid);
    }
    target?.push(sale);
  }
  return byUuid;
}
