import type { KeyValueStore } from './types';

// Web and Node: the browser's localStorage when there is one, otherwise memory. Tests use the
// memory store and its controls to restart the app over the same device storage or to make the
// storage fail.

type Backing = {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
};

function memoryBacking(data: Map<string, string>): Backing {
  return {
    get: (key) => data.get(key),
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  };
}

function localStorageBacking(storage: Storage): Backing {
  return {
    get: (key) => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key != null) keys.push(key);
      }
      return keys;
    },
  };
}

function browserStorage(): Storage | undefined {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    return storage ?? undefined;
  } catch {
    // Access to localStorage throws in some sandboxed pages; memory serves instead.
    return undefined;
  }
}

// The memory store belongs to the process, not to this module: a test that reloads the app's
// modules (a "restart") finds the same device storage, like a phone does.
const globalSlot = globalThis as { __deviceKeyValueStore?: Map<string, string> };
const memory = (globalSlot.__deviceKeyValueStore ??= new Map<string, string>());
const storage = browserStorage();
const backing: Backing = storage ? localStorageBacking(storage) : memoryBacking(memory);

const faults = { reads: false, writes: false };

export const kv: KeyValueStore = {
  getString(key) {
    try {
      if (faults.reads) throw new Error('kv read failed');
      return backing.get(key);
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    try {
      if (faults.writes) throw new Error('kv write failed');
      backing.set(key, value);
      return true;
    } catch {
      // A failing device write is dropped: callers treat the store as best effort.
      return false;
    }
  },
  delete(key) {
    try {
      if (faults.writes) throw new Error('kv write failed');
      backing.remove(key);
      return true;
    } catch {
      // Same as a failing write.
      return false;
    }
  },
  contains(key) {
    return kv.getString(key) !== undefined;
  },
  getAllKeys() {
    try {
      if (faults.reads) throw new Error('kv read failed');
      return backing.keys();
    } catch {
      return [];
    }
  },
};

/** Test controls of the web/Node key-value store. */
export const kvTest = {
  /** Makes every read (or write) fail until set back. */
  setFailures(next: { reads?: boolean; writes?: boolean }) {
    if (next.reads !== undefined) faults.reads = next.reads;
    if (next.writes !== undefined) faults.writes = next.writes;
  },
  /** A copy of everything stored, to restore into a "restarted" app. */
  snapshot(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const key of backing.keys()) {
      const value = backing.get(key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  },
  /** Replaces the whole store with the given contents. */
  restore(contents: Record<string, string>) {
    for (const key of backing.keys()) backing.remove(key);
    for (const [key, value] of Object.entries(contents)) backing.set(key, value);
  },
  clear() {
    for (const key of backing.keys()) backing.remove(key);
    faults.reads = false;
    faults.writes = false;
  },
};
