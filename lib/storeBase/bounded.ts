// Bounded memories of recently seen keys. Sets and maps iterate in insertion order, so the
// first entry is the oldest.

function firstKey<K>(keys: Iterable<K>): { found: true; key: K } | { found: false } {
  for (const key of keys) return { found: true, key };
  return { found: false };
}

/** Adds a value, evicting the oldest first when full; a value already present keeps its age. */
export function boundedSetAdd<T>(set: Set<T>, value: T, capacity: number): void {
  if (set.has(value)) return;
  if (set.size >= capacity) {
    const oldest = firstKey(set);
    if (oldest.found) set.delete(oldest.key);
  }
  set.add(value);
}

/** Sets a key, evicting the oldest key first when a new key finds the map full. */
export function boundedMapSet<K, V>(map: Map<K, V>, key: K, value: V, capacity: number): void {
  if (!map.has(key) && map.size >= capacity) {
    const oldest = firstKey(map.keys());
    if (oldest.found) map.delete(oldest.key);
  }
  map.set(key, value);
}

/** Sets a key as the newest, then evicts the oldest keys while over capacity. */
export function boundedMapSetLru<K, V>(map: Map<K, V>, key: K, value: V, capacity: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > capacity) {
    const oldest = firstKey(map.keys());
    if (!oldest.found) break;
    map.delete(oldest.key);
  }
}
