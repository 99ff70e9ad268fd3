import type { SecureStore } from './types';

// Web and Node: browsers have no secure enclave, so the web build keeps these values in
// sessionStorage (gone when the tab closes, never shared with other origins); Node keeps them in
// memory. Tests can make the next operations fail.

// Like the key-value store, the memory outlives a reload of the app's modules.
const globalSlot = globalThis as { __deviceSecureStore?: Map<string, string> };
const memory = (globalSlot.__deviceSecureStore ??= new Map<string, string>());
const PREFIX = 'secure:';

function sessionStore(): Storage | undefined {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

let failing = 0;

function maybeFail(operation: string, key: string) {
  if (failing > 0) {
    failing -= 1;
    throw new Error(`secure store ${operation} failed for ${key}`);
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    maybeFail('get', key);
    const storage = sessionStore();
    if (storage) return storage.getItem(PREFIX + key);
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    maybeFail('set', key);
    const storage = sessionStore();
    if (storage) storage.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    maybeFail('remove', key);
    const storage = sessionStore();
    if (storage) storage.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};

/** Test controls of the web/Node secure store. */
export const secureStoreTest = {
  /** The next `count` operations reject. */
  failNext(count = 1) {
    failing = count;
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(memory);
  },
  restore(contents: Record<string, string>) {
    memory.clear();
    for (const [key, value] of Object.entries(contents)) memory.set(key, value);
  },
  clear() {
    memory.clear();
    failing = 0;
  },
};
