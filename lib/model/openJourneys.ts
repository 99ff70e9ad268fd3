import { recordEntries } from '@/lib/storeBase/records';
import { currentSellerId$ } from '@/lib/storeBase/session';
import { store$ } from './storeHandle';

import type { Journey } from './records';
import { createdAtMs } from './rowOrder';
import { untracked } from './untracked';

// Which journeys the journeys tab shows, and the order in which a seller closes open ones.

export interface OpenJourneyEntry {
  uuid: string;
  journey: Journey;
}

type VisibleJourney = Pick<Journey, 'deleted_at' | 'status' | 'seller_id' | 'route_id'>;

/**
 * A soft-deleted journey stays visible only to its own seller while still in progress (so it can
 * be closed); otherwise a journey on a route is hidden once routes are loaded and its route is not
 * among them (routes hold only active ones). Before routes load, every live journey shows.
 */
export function isJourneyVisible(journey: VisibleJourney): boolean {
  if (journey.deleted_at) {
    const seller = currentSellerId$.peek();
    return journey.status === 'in_progress' && journey.seller_id != null && journey.seller_id === seller;
  }
  if (journey.route_id == null) return true;
  const routes = store$.routes.get();
  if (routes === undefined || routes === null) return true;
  return Object.prototype.hasOwnProperty.call(routes, String(journey.route_id));
}

/**
 * Visible journeys in progress (of the seller, when given), newest first; journeys without a
 * readable `created_at` come after every dated one; equal instants put the greater uuid first.
 */
export function getOpenJourneys(sellerId?: number | null): OpenJourneyEntry[] {
  const open: { entry: OpenJourneyEntry; at: number }[] = [];
  for (const [uuid, journey] of recordEntries(store$.journeys.get())) {
    if (journey.status !== 'in_progress') continue;
    if (sellerId != null && journey.seller_id !== sellerId) continue;
    if (!isJourneyVisible(journey)) continue;
    open.push({ entry: { uuid, journey }, at: createdAtMs(journey) });
  }
  open.sort((a, b) => {
    const aDated = !Number.isNaN(a.at);
    const bDated = !Number.isNaN(b.at);
    if (aDated !== bDated) return aDated ? -1 : 1;
    if (aDated && a.at !== b.at) return b.at - a.at;
    if (a.entry.uuid === b.entry.uuid) return 0;
    return a.entry.uuid > b.entry.uuid ? -1 : 1;
  });
  return open.map(({ entry }) => entry);
}

/** The newest open journey, or null. */
export function getOpenJourney(sellerId?: number | null): OpenJourneyEntry | null {
  return getOpenJourneys(sellerId)[0] ?? null;
}

/** The oldest open journey of the list, which a seller must close first; null for none. */
export function nextBlockingJourneyUuid(openJourneys: readonly OpenJourneyEntry[]): string | null {
  return openJourneys[openJourneys.length - 1]?.uuid ?? null;
}

/** The 1-based number of the journey being closed when `remaining` of `total` are still open. */
export function journeyQueuePosition(total: number, remaining: number): number {
  return Math.min(Math.max(total - remaining + 1, 1), Math.max(total, 1));
}

// The same reads for actions, handlers and reports, which must not subscribe whoever calls them.

export function peekOpenJourneys(...args: Parameters<typeof getOpenJourneys>): ReturnType<typeof getOpenJourneys> {
  return untracked(() => getOpenJourneys(...args));
}
