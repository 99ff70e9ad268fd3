// Rows are plain JSON values: maps, lists, texts, numbers, booleans and null. These helpers
// compare and copy them by value (the state library's own equality compares lists by identity).

export type JsonRow = Record<string, unknown>;

/**
 * A map of fields: an object literal (or a parsed JSON object, or a map without prototype), not a
 * list, a date or another class's instance. Judged by the prototype chain's shape rather than by
 * this realm's `Object.prototype`, so rows made in another realm (a test environment's fetch or
 * `structuredClone`) count as rows too.
 */
export function isPlainMap(value: unknown): value is JsonRow {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** Equal by value; absent and null are different values. */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => jsonEqual(item, b[i]));
  }
  if (isPlainMap(a)) {
    if (!isPlainMap(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && jsonEqual(a[key], b[key]));
  }
  return false;
}

/** A deep copy of maps and lists; other values are shared. */
export function cloneJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => cloneJson(item)) as T;
  if (isPlainMap(value)) {
    const copy: JsonRow = {};
    for (const [key, item] of Object.entries(value)) copy[key] = cloneJson(item);
    return copy as T;
  }
  return value;
}
