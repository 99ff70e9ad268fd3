import { kv } from '@/lib/platform/kv';

// One pattern for every organisation setting the phone caches: the value lives as text under its
// own device key, readers are synchronous and fall back to a built-in default, and a warm fetches
// once per start (or reset), again only after a failed fetch. Nothing here lets a failure escape.

/** Replacements for a setting's operations; the device key-value store and the backend otherwise. */
export interface SettingOps {
  /** The cached text; absent when nothing is cached. */
  read?: () => string | null | undefined;
  write?: (text: string) => void;
  /** The backend's value; null or undefined when there is none. Rejects on a reported error. */
  fetch?: () => Promise<unknown>;
}

export interface SettingDefinition<T> {
  key: string;
  fallback: T;
  /** The cached text read back, or null when it is not a valid value. */
  parseStored(text: string): T | null;
  /** The fetched value made into the value to cache, or null when it is not valid. */
  parseFetched(value: unknown): T | null;
  serialize(value: T): string;
  fetch(): Promise<unknown>;
}

export interface SettingCache<T> {
  /** The cached value; null when nothing valid is cached or the read fails. */
  read(ops?: SettingOps): T | null;
  /** The cached value or the default. */
  peek(ops?: SettingOps): T;
  /** The cached value or the default at once; a refresh runs in the background. */
  resolve(ops?: SettingOps): Promise<T>;
  /** Fetches, validates and caches; the new value, or null when the fetch failed or gave nothing valid. */
  refresh(ops?: SettingOps): Promise<T | null>;
  /** Fetches once while the warm flag is clear; a failed fetch clears the flag again. */
  warm(ops?: SettingOps): Promise<void>;
  /** Clears the warm flag and removes the device key. */
  clear(): void;
  /** Whether a warm has started and not failed since the last clear. */
  isWarmed(): boolean;
}

type Fetched<T> = { ok: true; value: T | null } | { ok: false };

export function createSettingCache<T>(definition: SettingDefinition<T>): SettingCache<T> {
  let warmed = false;

  const readText = (ops: SettingOps): string | null | undefined =>
    ops.read ? ops.read() : kv.getString(definition.key);
  const writeText = (ops: SettingOps, text: string): void => {
    if (ops.write) ops.write(text);
    else kv.set(definition.key, text);
  };

  function read(ops: SettingOps = {}): T | null {
    try {
      const text = readText(ops);
      if (text == null) return null;
      return definition.parseStored(text);
    } catch {
      // A failing read counts as nothing cached.
      return null;
    }
  }

  async function fetchAndStore(ops: SettingOps): Promise<Fetched<T>> {
    let fetched: unknown;
    try {
      fetched = await (ops.fetch ? ops.fetch() : definition.fetch());
    } catch {
      return { ok: false };
    }
    const value = fetched == null ? null : definition.parseFetched(fetched);
    if (value === null) return { ok: true, value: null };
    try {
      writeText(ops, definition.serialize(value));
    } catch {
      // The device store drops failing writes; the value is still the one fetched.
    }
    return { ok: true, value };
  }

  return {
    read,
    peek(ops = {}) {
      return read(ops) ?? definition.fallback;
    },
    async resolve(ops = {}) {
      const cached = read(ops);
      // Not awaited: readers never wait for the network. Its failure is already an answer.
      void fetchAndStore(ops);
      return cached ?? definition.fallback;
    },
    async refresh(ops = {}) {
      const outcome = await fetchAndStore(ops);
      return outcome.ok ? outcome.value : null;
    },
    async warm(ops = {}) {
      if (warmed) return;
      warmed = true;
      const outcome = await fetchAndStore(ops);
      // A fetch that answered with an invalid value is not retried until the next start or reset.
      if (!outcome.ok) warmed = false;
    },
    clear() {
      warmed = false;
      try {
        kv.delete(definition.key);
      } catch {
        // The device store drops failing removals itself; nothing more can be done here.
      }
    },
    isWarmed: () => warmed,
  };
}
