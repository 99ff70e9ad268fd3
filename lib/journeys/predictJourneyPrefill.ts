import {
  emptyJourneyPrefill,
  PREFILL_DELIVERY_WEEKDAY_BOOST,
  PREFILL_MIN_CONFIDENCE,
  type JourneyPrefill,
  type PrefillInputs,
} from './journeyPrefillModel';
import { journeyWeight, loadoutForRoute } from './loadoutForRoute';

/**
 * The route comes from the seller's own history; each scored route's load is learnt from every
 * seller's journeys on it. A route that is not clearly ahead is not proposed, but the loads stay.
 */
export function predictJourneyPrefill(inputs: PrefillInputs): JourneyPrefill {
  const { weekday, nowMs, catalog } = inputs;
  const past = inputs.journeys.filter((journey) => journey.createdAtMs <= nowMs);
  const scores = new Map<number, number>();
  for (const journey of past) {
    if (journey.sellerId !== inputs.sellerId) continue;
    scores.set(journey.routeId, (scores.get(journey.routeId) ?? 0) + journeyWeight(journey, weekday, nowMs));
  }
  if (scores.size === 0) return emptyJourneyPrefill();

  for (const [routeId, score] of scores) {
    const days = inputs.routeDeliveryWeekdays?.get(routeId);
    if (days && days.length > 0 && days.includes(weekday)) scores.set(routeId, score * PREFILL_DELIVERY_WEEKDAY_BOOST);
  }

  let bestRoute = -1;
  let bestScore = -Infinity;
  let total = 0;
  for (const [routeId, score] of scores) {
    total += score;
    if (score > bestScore || (score === bestScore && routeId < bestRoute)) {
      bestRoute = routeId;
      bestScore = score;
    }
  }
  const confidence = total > 0 ? bestScore / total : 0;

  const loadouts: JourneyPrefill['loadouts'] = {};
  for (const routeId of scores.keys()) loadouts[routeId] = loadoutForRoute(routeId, past, { weekday, nowMs, catalog });

  if (confidence < PREFILL_MIN_CONFIDENCE) return { routeId: null, confidence, products: [], loadouts };
  return { routeId: bestRoute, confidence, products: loadouts[bestRoute] ?? [], loadouts };
}
