/*
 * Gathers the stored journeys, routes and products into one plain input object and runs the
 * prediction on it. Everything date-related is worked out in the timezone of the first stored
 * organisation, so a journey's weekday and today's can be compared. The inputs are also usable
 * without the prediction, for the load of a single route.
 */
import { businessTimezone, journeyDay } from '@/lib/model/businessDay';
import { parseUtc } from '@/lib/model/dateFormats';
import { parseComposite, parseJourneyProducts } from '@/lib/model/subRecordParsers';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import type { CatalogEntry, JourneyPrefill, PrefillInputs, PrefillJourney } from './journeyPrefillModel';
import { predictJourneyPrefill } from './predictJourneyPrefill';

// The predictor's inputs as the phone holds them, read once per call without subscribing.

function currentTimezone(): string {
  return businessTimezone(recordValues(store$.organizations.peek())[0] ?? null);
}

/** Every stored journey with a route, a seller and a date, whatever its status or deletion. */
export function readPrefillInputs(sellerId: number, nowMs: number = Date.now()): PrefillInputs {
  const timeZone = currentTimezone();
  const journeys: PrefillJourney[] = [];
  for (const journey of recordValues(store$.journeys.peek())) {
    // Compared with null, so an id of 0 would stay; an empty date is dropped along with a missing
    // one.
    if (journey.route_id == null || journey.seller_id == null || !journey.created_at) continue;
    const createdAt = parseUtc(journey.created_at);
    // Journeys later than `nowMs` are kept, and whoever uses the inputs decides whether they
    // count.
    journeys.push({
      sellerId: journey.seller_id,
      routeId: journey.route_id,
      weekday: journeyDay(createdAt, timeZone).weekday,
      createdAtMs: createdAt.getTime(),
      products: parseJourneyProducts(journey.products),
    });
  }

  const routeDeliveryWeekdays = new Map<number, number[] | null>();
  for (const route of recordValues(store$.routes.peek())) {
    // Anything but an array is stored as null, while an empty array stays an empty array.
    routeDeliveryWeekdays.set(route.id, Array.isArray(route.delivery_weekdays) ? route.delivery_weekdays : null);
  }

  const catalog = new Map<number, CatalogEntry>();
  for (const product of recordValues(store$.products.peek())) {
    catalog.set(product.id, {
      name: product.name,
      composite: parseComposite(product.composite).map((item) => ({ id: item.product_id, quantity: item.quantity })),
    });
  }

  return {
    journeys,
    sellerId,
    weekday: journeyDay(new Date(nowMs).toISOString(), timeZone).weekday,
    nowMs,
    catalog,
    routeDeliveryWeekdays,
  };
}

export function getJourneyPrefillLocal(sellerId: number): JourneyPrefill {
  return predictJourneyPrefill(readPrefillInputs(sellerId));
}
