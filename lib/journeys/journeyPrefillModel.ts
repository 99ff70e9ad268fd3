import type { JourneyProduct } from '@/lib/model/subRecords';

// The proposal offered when a seller starts a journey: the route to drive and its load, learnt
// from earlier journeys, and the shapes the local predictor reads.

export interface JourneyPrefill {
  routeId: number | null;
  /** The proposed route's share of all route scores, 0 to 1. */
  confidence: number;
  /** The load of `routeId`; empty without a route. */
  products: JourneyProduct[];
  /** Proposed loads by route id, also of routes other than `routeId`. */
  loadouts: Record<number, JourneyProduct[]>;
}

export interface PrefillJourney {
  sellerId: number;
  routeId: number;
  /** 0 = Sunday … 6 = Saturday, in the business time zone. */
  weekday: number;
  createdAtMs: number;
  products: JourneyProduct[];
}

export interface CatalogEntry {
  name: string;
  /** Empty for a plain product, the components of a combo otherwise. */
  composite: { id: number; quantity: number }[];
}

export interface PrefillInputs {
  journeys: PrefillJourney[];
  sellerId: number;
  weekday: number;
  nowMs: number;
  catalog: Map<number, CatalogEntry>;
  routeDeliveryWeekdays?: Map<number, number[] | null>;
}

export interface LoadoutObservation {
  weight: number;
  /** Units of plain products, combos counted by their components. */
  baseUnits: Map<number, number>;
  /** Combos loaded as such. */
  comboLines: Map<number, number>;
}

export const PREFILL_OFFDAY_WEIGHT = 0.000000001;
export const PREFILL_TAU_DAYS = 21;
export const PREFILL_KEEP_THRESHOLD = 0.5;
export const PREFILL_MIN_CONFIDENCE = 0.4;
export const PREFILL_DELIVERY_WEEKDAY_BOOST = 1.5;
export const PREFILL_TOPUP_FILL = 0.5;
export const PREFILL_COMBO_PRESENCE = 0.1;
export const DAY_MS = 86_400_000;

export function emptyJourneyPrefill(): JourneyPrefill {
  return { routeId: null, confidence: 0, products: [], loadouts: {} };
}
