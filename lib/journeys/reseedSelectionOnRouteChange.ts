import type { JourneyProduct } from '@/lib/model/subRecords';

// Whether choosing a route replaces the load being shaped on the create screen.

export type QuantityRecord = Readonly<Record<number, number>>;

export function shallowEqualRecords(a: QuantityRecord, b: QuantityRecord): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && a[Number(key)] === b[Number(key)]);
}

export interface ReseedInput {
  selectedRouteId: number | null;
  loadouts: Readonly<Record<number, JourneyProduct[]>>;
  touched: boolean;
  currentSelection: QuantityRecord;
  lastSeeded: QuantityRecord;
}

/** The lines to seed the selection with, or null to leave what the seller shaped. */
export function reseedSelectionOnRouteChange(input: ReseedInput): JourneyProduct[] | null {
  const shaped =
    Object.keys(input.currentSelection).length > 0 &&
    (input.touched || !shallowEqualRecords(input.currentSelection, input.lastSeeded));
  if (shaped) return null;
  if (input.selectedRouteId === null) return null;
  return input.loadouts[input.selectedRouteId] ?? [];
}
