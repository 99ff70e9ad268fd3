import { observable, type Observable } from '@legendapp/state';

import { kv } from '@/lib/platform/kv';

// Values kept on the device as JSON text. Stored text is never trusted: unreadable text reads as
// absent, and each reader decides what an absent or wrongly shaped value falls back to.

/** Stored JSON text parsed; undefined when there is none or it is not JSON. */
export function parseStoredJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Unreadable stored text counts as absent.
    return undefined;
  }
}

/**
 * An observable kept on the device as the JSON text of its value under its own key. What is
 * stored is checked on load: anything but a valid value falls back to the default.
 */
export function persistedValue<T>(key: string, accept: (stored: unknown) => stored is T, fallback: T): Observable<T> {
  const stored = parseStoredJson(kv.getString(key));
  const value$ = observable<T>(accept(stored) ? stored : fallback) as Observable<T>;
  value$.onChange(({ value }) => kv.set(key, JSON.stringify(value ?? null)));
  return value$;
}
