import type { BusinessDay } from './businessDay';
import { parseAddressRich, parseComposite } from './subRecordParsers';
import type { AddressRich, CompositeItem, VisitStatus } from './subRecords';
import { visitStatus } from './visitStatus';

// Memoised parses for lists that redraw often and read the same stored values again and again.
// Each cache is split: stored texts by value (bounded), structured values by identity (weak, so
// entries go with their values and need no bound).

export const TEXT_CACHE_LIMIT = 4096;

/** Bounded text cache: when full, it is emptied whole before the next new entry (no LRU). */
class TextCache<V> {
  private readonly entries = new Map<string, V>();

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** `checkOnReplace`: apply the bound also when an existing key gets a new value. */
  set(key: string, value: V, checkOnReplace = false): void {
    const isNew = !this.entries.has(key);
    if ((isNew || checkOnReplace) && this.entries.size >= TEXT_CACHE_LIMIT) this.entries.clear();
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}

class SplitCache<V> {
  text = new TextCache<V>();
  identity = new WeakMap<object, V>();

  clear(): void {
    this.text.clear();
    this.identity = new WeakMap();
  }
}

function memoise<V>(cache: SplitCache<V>, value: string | object, compute: () => V): V {
  if (typeof value === 'string') {
    if (cache.text.has(value)) return cache.text.get(value) as V;
    const result = compute();
    cache.text.set(value, result);
    return result;
  }
  if (cache.identity.has(value)) return cache.identity.get(value) as V;
  const result = compute();
  cache.identity.set(value, result);
  return result;
}

const addressCache = new SplitCache<AddressRich | null>();
const compositeCache = new SplitCache<readonly CompositeItem[]>();

interface StatusEntry {
  weekday: number;
  dateStr: string;
  status: VisitStatus;
}
const statusCache = new SplitCache<StatusEntry>();

const NO_COMPONENTS: readonly CompositeItem[] = Object.freeze([]);

function isCacheable(value: unknown): value is string | object {
  return typeof value === 'string' || (typeof value === 'object' && value !== null);
}

/** As `parseAddressRich`, memoised. The result is shared: do not change it. */
export function cachedParseAddressRich(value: unknown): Readonly<AddressRich> | null {
  if (!isCacheable(value)) return parseAddressRich(value);
  return memoise(addressCache, value, () => parseAddressRich(value));
}

/** As `parseComposite`, memoised. The result is shared: do not change it. */
export function cachedParseComposite(value: unknown): readonly CompositeItem[] {
  if (!isCacheable(value)) return NO_COMPONENTS;
  return memoise(compositeCache, value, () => parseComposite(value));
}

/** A customer's status on a business day, memoised per schedule and day. */
export function cachedVisitStatus(
  visited: boolean,
  schedule: unknown,
  day: BusinessDay | null | undefined,
): VisitStatus {
  if (day == null) return visited ? 'visited' : 'unvisited';
  if (visited) return 'visited';
  if (!isCacheable(schedule)) return visitStatus(false, schedule, day);

  const entry =
    typeof schedule === 'string' ? statusCache.text.get(schedule) : statusCache.identity.get(schedule);
  if (entry && entry.weekday === day.weekday && entry.dateStr === day.dateStr) return entry.status;

  const fresh: StatusEntry = {
    weekday: day.weekday,
    dateStr: day.dateStr,
    status: visitStatus(false, schedule, day),
  };
  if (typeof schedule === 'string') statusCache.text.set(schedule, fresh, true);
  else statusCache.identity.set(schedule, fresh);
  return fresh.status;
}

export function clearCompositeParseCache(): void {
  compositeCache.clear();
}

export function clearParseCaches(): void {
  addressCache.clear();
  statusCache.clear();
  compositeCache.clear();
}

/** Change feeds the caches follow: each calls its listener after every change of its collection. */
export interface ParseCacheSources {
  onCustomersChange(listener: () => void): unknown;
  onProductsChange(listener: () => void): unknown;
}

let invalidatorArmed = false;

/**
 * Arms once for the life of the process: any customers change empties every cache here (address,
 * visit status and composite), any products change the composite caches. Later calls do nothing.
 */
export function armParseCacheInvalidatorWith(sources: ParseCacheSources): void {
  if (invalidatorArmed) return;
  invalidatorArmed = true;
  sources.onCustomersChange(clearParseCaches);
  sources.onProductsChange(clearCompositeParseCache);
}
