import { pendingRouteJoins$ } from '@/lib/customers';
import { hasServerId } from '@/lib/model/links';
import { store$ } from '@/lib/store/store';
import { BUSINESS_WORK } from '@/lib/sync/repairPass';
import { makeUpkeepStoreView, type UpkeepCollection } from '@/lib/sync/upkeepStore';

// Whether the phone holds work of the last account that a different account's sign-in would wipe
// unsent: queued writes (in flight or waiting) or rows the server has not given an id yet, in the
// business collections and also in customers and visits, plus route joins still queued. Location
// pings don't count: losing a few is not worth a warning.

const ACCOUNT_WORK: readonly UpkeepCollection[] = [...BUSINESS_WORK, 'customers', 'journeyVisits'];

export function hasPendingAccountData(): boolean {
  const view = makeUpkeepStoreView(store$);
  for (const key of ACCOUNT_WORK) {
    if (view.pendingSets(key) > 0) return true;
    // An unreadable queue may hold anything: warn rather than wipe silently.
    const queued = view.pendingKeys(key);
    if (queued === null || queued.length > 0) return true;
    if (view.entries(key).some(([, row]) => !hasServerId((row as { id?: unknown }).id))) return true;
  }
  return (pendingRouteJoins$.peek() ?? []).length > 0;
}
