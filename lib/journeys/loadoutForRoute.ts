/*
 * Turns the past journeys of one route into a proposed load of products and quantities. Each
 * journey becomes an observation: a weight from its weekday and age, its goods broken down to base
 * units, and its combo lines as loaded. Weighted medians over the observations set the units per
 * product, and the packing steps then move units out of that shared map into combos. Their order
 * matters, since each step sees only the units the earlier ones left.
 */
import type { JourneyProduct } from '@/lib/model/subRecords';

import {
  DAY_MS,
  PREFILL_COMBO_PRESENCE,
  PREFILL_KEEP_THRESHOLD,
  PREFILL_OFFDAY_WEIGHT,
  PREFILL_TAU_DAYS,
  PREFILL_TOPUP_FILL,
  type CatalogEntry,
  type LoadoutObservation,
  type PrefillJourney,
} from './journeyPrefillModel';

// The typical load of a route: each product's weighted median over the route's journeys, then
// loose units packed back into the combos the route actually carries.

export interface LoadoutContext {
  weekday: number;
  nowMs: number;
  catalog: Map<number, CatalogEntry>;
}

/** Recent journeys on today's weekday count most; other weekdays only break a total silence. */
export function journeyWeight(journey: Pick<PrefillJourney, 'weekday' | 'createdAtMs'>, weekday: number, nowMs: number): number {
  const dayFactor = journey.weekday === weekday ? 1 : PREFILL_OFFDAY_WEIGHT;
  // A journey dated after nowMs counts as age 0, so its weight can't rise above the day factor.
  const ageDays = Math.max(0, (nowMs - journey.createdAtMs) / DAY_MS);
  // At an age of PREFILL_TAU_DAYS the weight is down to about 37 % of a fresh journey's.
  return dayFactor * Math.exp(-ageDays / PREFILL_TAU_DAYS);
}

/** Weighted lower median of the product's value; a journey without the product counts as 0. */
export function expectedQuantity(
  observations: readonly LoadoutObservation[],
  key: 'baseUnits' | 'comboLines',
  productId: number,
): number {
  if (observations.length === 0) return 0;
  const entries = observations
    .map((observation) => ({ value: observation[key].get(productId) ?? 0, weight: observation.weight }))
    .sort((a, b) => a.value - b.value);
  const total = entries.reduce((sum, entry) => sum + entry.weight, 0);
  let running = 0;
  for (const entry of entries) {
    running += entry.weight;
    // Stops once at least half the weight is covered: values 10 and 20 with weight 1 each give 1
    // >= 1 at the first, so 10.
    if (running >= total - running) return entry.value;
  }
  return entries[entries.length - 1]!.value;
}

function addTo(map: Map<number, number>, id: number, amount: number): void {
  map.set(id, (map.get(id) ?? 0) + amount);
}

function observe(journey: PrefillJourney, context: LoadoutContext): LoadoutObservation {
  const observation: LoadoutObservation = {
    weight: journeyWeight(journey, context.weekday, context.nowMs),
    baseUnits: new Map(),
    comboLines: new Map(),
  };
  for (const line of journey.products) {
    const entry = context.catalog.get(line.id);
    if (!entry) continue;
    if (entry.composite.length === 0) {
      addTo(observation.baseUnits, line.id, line.quantity);
      continue;
    }
    addTo(observation.comboLines, line.id, line.quantity);
    // A combo counts in both maps: 2 combos of 6 units add 2 to comboLines and 12 to baseUnits, so
    // packing has to subtract those units again.
    for (const component of entry.composite) addTo(observation.baseUnits, component.id, line.quantity * component.quantity);
  }
  return observation;
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

interface Candidate {
  id: number;
  size: number;
  components: { id: number; quantity: number }[];
}

const bySizeDesc = (a: Candidate, b: Candidate) => b.size - a.size || a.id - b.id;
const bySizeAsc = (a: Candidate, b: Candidate) => a.size - b.size || a.id - b.id;

export function loadoutForRoute(
  routeId: number,
  journeys: readonly PrefillJourney[],
  context: LoadoutContext,
): JourneyProduct[] {
  const observations = journeys.filter((journey) => journey.routeId === routeId).map((journey) => observe(journey, context));
  const totalWeight = observations.reduce((sum, observation) => sum + observation.weight, 0);
  // Stops on NaN too, and keeps the presence share below from dividing by zero.
  if (!(totalWeight > 0)) return [];

  const units = new Map<number, number>();
  const plainIds = new Set<number>();
  const comboIds = new Set<number>();
  for (const observation of observations) {
    for (const id of observation.baseUnits.keys()) plainIds.add(id);
    for (const id of observation.comboLines.keys()) comboIds.add(id);
  }
  for (const id of plainIds) {
    if (!context.catalog.has(id)) continue;
    const median = expectedQuantity(observations, 'baseUnits', id);
    // The minimum of 1 keeps a median that passed the threshold from rounding down to 0.
    if (median >= PREFILL_KEEP_THRESHOLD) units.set(id, Math.max(1, roundHalfUp(median)));
  }

  const candidates: Candidate[] = [];
  for (const id of comboIds) {
    const components = context.catalog.get(id)?.composite ?? [];
    // fill divides by these quantities, and without components its Math.min would give Infinity.
    if (components.length === 0 || !components.every((component) => component.quantity > 0)) continue;
    candidates.push({ id, components, size: components.reduce((sum, component) => sum + component.quantity, 0) });
  }
  candidates.sort(bySizeDesc);

  const combos = new Map<number, number>();
  // Moves units from the loose map into combos; the clamp is for counts that may need more units
  // than are left.
  const take = (candidate: Candidate, count: number, floorAtZero: boolean) => {
    combos.set(candidate.id, (combos.get(candidate.id) ?? 0) + count);
    for (const component of candidate.components) {
      const left = (units.get(component.id) ?? 0) - count * component.quantity;
      units.set(component.id, floorAtZero ? Math.max(0, left) : left);
    }
  };
  const fill = (candidate: Candidate) =>
    Math.min(...candidate.components.map((component) => (units.get(component.id) ?? 0) / component.quantity));

  // Combos loaded on most journeys are kept as combos.
  for (const candidate of candidates) {
    // Journeys without the combo count as 0, so once they hold half the weight, none is kept here.
    const typical = Math.floor(expectedQuantity(observations, 'comboLines', candidate.id));
    if (typical >= 1) take(candidate, typical, true);
  }
  // Loose units are packed only into combos the route carries often enough.
  const present = candidates.filter((candidate) => {
    const carrying = observations
      .filter((observation) => observation.comboLines.has(candidate.id))
      .reduce((sum, observation) => sum + observation.weight, 0);
    return carrying / totalWeight >= PREFILL_COMBO_PRESENCE;
  });
  for (const candidate of present) {
    // With 20 units left and a combo of 6, 3 are packed and 2 units stay loose. Larger combos go
    // first, before smaller ones can use up their units.
    const whole = Math.floor(fill(candidate));
    if (whole >= 1) take(candidate, whole, false);
  }
  for (const candidate of [...present].sort(bySizeAsc)) {
    // Each fill is below 1 by now, so this rounds a partly filled combo up to a whole one, and the
    // load may exceed the median units.
    if (fill(candidate) > PREFILL_TOPUP_FILL) take(candidate, 1, true);
  }

  const nameOf = (id: number) => context.catalog.get(id)?.name ?? '';
  const lines: JourneyProduct[] = [];
  for (const [id, count] of combos) lines.push({ id, name: nameOf(id), quantity: count });
  for (const [id, left] of units) if (left >= 1) lines.push({ id, name: nameOf(id), quantity: roundHalfUp(left) });
  return lines.sort((a, b) => b.quantity - a.quantity || a.id - b.id);
}
