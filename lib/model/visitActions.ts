import { uuidv4 } from '@/lib/platform/uuid';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from './storeHandle';

import { belongsTo, LINKS, matchesLocalLink } from './links';
import type { JourneyVisit, VisitOutcome } from './records';

// One visit per journey and customer, whose outcome is the last one recorded. Visits read back
// from the backend carry only the server links (the push drops the uuid links), so after a wipe or
// a reinstall mid-journey the existing visit must be found by either link half, or a second visit
// would be created for the same journey and customer.

/** Server ids of the journey and the customer, when the phone knows them. */
export interface VisitServerIds {
  journeyId?: number | null;
  customerId?: number | null;
}

type VisitLinks = Pick<JourneyVisit, 'uuid'> &
  Partial<Pick<JourneyVisit, 'route_journey_uuid' | 'route_journey_id' | 'customer_uuid' | 'customer_id'>>;

/**
 * The visit of that journey and customer: first one linked to both by uuid, failing that the
 * first linked to each by uuid or, where known, by server id. Null when there is none.
 */
export function findJourneyVisitUuid(
  visits: readonly VisitLinks[],
  journeyUuid: string,
  customerUuid: string,
  serverIds: VisitServerIds = {},
): string | null {
  const journey = { uuid: journeyUuid, id: serverIds.journeyId };
  const customer = { uuid: customerUuid, id: serverIds.customerId };
  const byUuids = visits.find(
    (visit) => matchesLocalLink(visit, journey, LINKS.visitJourney) && matchesLocalLink(visit, customer, LINKS.visitCustomer),
  );
  if (byUuids) return byUuids.uuid;
  const byEither = visits.find(
    (visit) => belongsTo(visit, journey, LINKS.visitJourney) && belongsTo(visit, customer, LINKS.visitCustomer),
  );
  return byEither?.uuid ?? null;
}

/** The existing visit's uuid, else a new one. */
export function resolveJourneyVisitUuid(
  visits: readonly VisitLinks[],
  journeyUuid: string,
  customerUuid: string,
  serverIds: VisitServerIds = {},
): string {
  return findJourneyVisitUuid(visits, journeyUuid, customerUuid, serverIds) ?? uuidv4();
}

export function recordJourneyVisit(journeyUuid: string, customerUuid: string, outcome: VisitOutcome): void {
  const journey = store$.journeys[journeyUuid]!.peek();
  if (!journey || journey.seller_id == null) return;
  const serverIds: VisitServerIds = {
    journeyId: journey.id,
    customerId: store$.customers[customerUuid]!.id.peek(),
  };
  const uuid = resolveJourneyVisitUuid(recordValues(store$.journeyVisits.peek()), journeyUuid, customerUuid, serverIds);

  if (store$.journeyVisits[uuid]!.peek()) {
    store$.journeyVisits[uuid]!.assign({ outcome });
    return;
  }
  const now = new Date().toISOString();
  const visit: JourneyVisit = {
    uuid,
    route_journey_uuid: journeyUuid,
    customer_uuid: customerUuid,
    seller_id: journey.seller_id,
    outcome,
    arrived_at: null,
    departed_at: null,
    dwell_seconds: null,
    deleted_at: null,
    created_at: now,
    updated_at: now,
  };
  store$.journeyVisits[uuid]!.set(visit);
}
