import { createMMKV } from 'react-native-mmkv';

import { createKvWriteQueue } from './kvWrites';
import type { DeviceStorageGate, KeyValueStore, KvWriteStatus } from './types';

// One MMKV instance serves the app's own keys and the state library's persistence, under the
// id the library's MMKV plugin uses, so that a wipe of this instance reaches everything.
export const KV_INSTANCE_ID = 'obsPersist';

const storage = createMMKV({ id: KV_INSTANCE_ID });

// A write MMKV refuses (a full disk, a failing flash) waits here, is read back as written and is
// tried again; the app hears of it through `kvWrites`.
const writes = createKvWriteQueue({
  synchronous: true,
  writeBatch: (entries) => {
    for (const [key, value] of entries) {
      if (value === null) storage.remove(key);
      else storage.set(key, value);
    }
  },
});

export const kvWrites: KvWriteStatus = writes;

/** MMKV reads synchronously from the start, and one app owns it: the app starts at once, never gated. */
export function runWhenDeviceStorageLoaded(start: (readFirst: boolean) => void, _gate?: (gate: DeviceStorageGate) => void): void {
  start(false);
}

export const kv: KeyValueStore = {
  getString(key) {
    const waiting = writes.waiting(key);
    if (waiting !== undefined) return waiting ?? undefined;
    try {
      return storage.getString(key);
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    writes.put(key, value);
  },
  delete(key) {
    writes.put(key, null);
  },
  contains(key) {
    const waiting = writes.waiting(key);
    if (waiting !== undefined) return waiting !== null;
    try {
      return storage.contains(key);
    } catch {
      return false;
    }
  },
  getAllKeys() {
    let stored: string[];
    try {
      stored = storage.getAllKeys();
    } catch {
      stored = [];
    }
    const keys = new Set(stored);
    for (const key of writes.waitingKeys()) {
      if (writes.waiting(key) === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys];
  },
  release() {
    // MMKV keeps its texts outside the script's memory and hands out a new string on each read.
  },
};
