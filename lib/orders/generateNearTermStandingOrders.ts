import { isOnline$, store$ } from '@/lib/store/store';

import type { OrdersBackend } from './backendClient';
import { generateStandingOrders } from './generateStandingOrders';
import { nearTermDeliveryDays } from './orderDates';

/**
 * Asks the server for every route's standing orders of today and tomorrow. Offline it asks
 * nothing; the orders it creates reach the list with the next orders read.
 */
export async function generateNearTermStandingOrders(client?: OrdersBackend, now: number | Date = Date.now()): Promise<void> {
  if (!isOnline$.peek()) return;
  const routeIds = Object.keys(store$.routes.peek() ?? {})
    .map(Number)
    .filter((id) => Number.isInteger(id));
  if (routeIds.length === 0) return;
  const days = nearTermDeliveryDays(now);
  await Promise.all(
    routeIds.flatMap((routeId) =>
      days.map((day) =>
        // A failed call counts as nothing generated; the others go on.
        (client ? generateStandingOrders(routeId, day, client) : generateStandingOrders(routeId, day)).catch(() => 0),
      ),
    ),
  );
}
