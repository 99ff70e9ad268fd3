import { createMMKV } from 'react-native-mmkv';

import type { KeyValueStore } from './types';

// One MMKV instance serves the app's own keys and the state library's persistence, under the
// id the library's MMKV plugin uses, so that a wipe of this instance reaches everything.
export const KV_INSTANCE_ID = 'obsPersist';

const storage = createMMKV({ id: KV_INSTANCE_ID });

export const kv: KeyValueStore = {
  getString(key) {
    try {
      return storage.getString(key);
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    try {
      storage.set(key, value);
      return true;
    } catch {
      // A failing device write is dropped: callers treat the store as best effort.
      return false;
    }
  },
  delete(key) {
    try {
      storage.remove(key);
      return true;
    } catch {
      // Same as a failing write.
      return false;
    }
  },
  contains(key) {
    try {
      return storage.contains(key);
    } catch {
      return false;
    }
  },
  getAllKeys() {
    try {
      return storage.getAllKeys();
    } catch {
      return [];
    }
  },
};
