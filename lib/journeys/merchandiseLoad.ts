import type { JourneyProduct } from '@/lib/model/subRecords';

// Load edits: a seller adds what was taken on board; staff correct the loaded quantities.

export type Selection = Readonly<Record<number, number>>;

/** Sellers, and profiles without a role, only add to the load. */
export function decideMerchandiseIsSeller(role: string | null | undefined): boolean {
  return role == null || role === '' || role === 'vendedor';
}

export function buildInitialSelection(isSeller: boolean, load: readonly JourneyProduct[]): Record<number, number> {
  const initial: Record<number, number> = {};
  if (isSeller) return initial;
  for (const line of load) initial[line.id] = line.quantity;
  return initial;
}

function positiveEntries(selection: Selection): [number, number][] {
  return Object.entries(selection)
    .map(([id, quantity]): [number, number] => [Number(id), quantity])
    .filter(([, quantity]) => quantity > 0)
    .sort(([a], [b]) => a - b);
}

export function hasMerchandiseChanges(isSeller: boolean, initial: Selection, selection: Selection): boolean {
  if (isSeller) return Object.values(selection).some((quantity) => quantity > 0);
  const ids = new Set([...Object.keys(initial), ...Object.keys(selection)].map(Number));
  for (const id of ids) if ((initial[id] ?? 0) !== (selection[id] ?? 0)) return true;
  return false;
}

export function buildMerchandiseProducts(
  isSeller: boolean,
  load: readonly JourneyProduct[],
  selection: Selection,
  nameFor: (id: number) => string,
): JourneyProduct[] {
  if (!isSeller) return positiveEntries(selection).map(([id, quantity]) => ({ id, name: nameFor(id), quantity }));
  // One line per product: a later line of the same product replaces the earlier one where it stood.
  const lines = new Map<number, JourneyProduct>();
  for (const line of load) lines.set(line.id, { id: line.id, name: line.name, quantity: line.quantity });
  for (const [id, quantity] of positiveEntries(selection)) {
    const line = lines.get(id);
    if (line) line.quantity += quantity;
    else lines.set(id, { id, name: nameFor(id), quantity });
  }
  return [...lines.values()];
}

export interface MerchandiseRow {
  id: number;
  name: string;
  quantity: number;
  /** Against the selection the screen started with; 0 for a seller. */
  difference: number;
}

export function buildMerchandiseRows(
  initial: Selection,
  selection: Selection,
  nameFor: (id: number) => string,
): MerchandiseRow[] {
  return positiveEntries(selection).map(([id, quantity]) => ({
    id,
    name: nameFor(id),
    quantity,
    difference: quantity - (initial[id] ?? 0),
  }));
}

/** "+2" for a rise, "-7" for a drop, null when unchanged. */
export function formatMerchandiseDifference(difference: number): string | null {
  if (difference === 0) return null;
  return difference > 0 ? `+${difference}` : String(difference);
}
