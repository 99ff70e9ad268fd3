// Product-id keyed quantities arrive either as Maps (selectors) or as plain records (the pickers'
// observable selections, whose keys are the ids as text). These read both alike.

export type NumberLookup = ReadonlyMap<number, number> | Readonly<Record<number, number>>;

function isMap(lookup: NumberLookup): lookup is ReadonlyMap<number, number> {
  return lookup instanceof Map;
}

/** The value under an id, or undefined when missing or not a finite number. */
export function lookupNumber(lookup: NumberLookup | null | undefined, id: number): number | undefined {
  if (lookup == null) return undefined;
  const value: unknown = isMap(lookup)
    ? lookup.get(id)
    : Object.prototype.hasOwnProperty.call(lookup, id)
      ? (lookup as Record<number, unknown>)[id]
      : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Entries with a numeric id and a finite value, ascending by id. */
export function sortedNumberEntries(lookup: NumberLookup | null | undefined): [number, number][] {
  if (lookup == null) return [];
  const raw: [unknown, unknown][] = isMap(lookup)
    ? [...lookup.entries()]
    : Object.entries(lookup).map(([key, value]) => [Number(key), value]);
  const entries: [number, number][] = [];
  for (const [id, value] of raw) {
    if (typeof id !== 'number' || !Number.isFinite(id)) continue;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    entries.push([id, value]);
  }
  return entries.sort((a, b) => a[0] - b[0]);
}
