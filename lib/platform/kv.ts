import { createKvWriteQueue, type KvValue } from './kvWrites';
import type { KeyValueStore, KvWriteStatus } from './types';

// Web and Node. The store reads synchronously, so the device's contents are held in memory and
// every write goes through to the device behind it:
// - in a browser the device is IndexedDB, which holds a big organisation where localStorage's few
//   megabytes do not; its contents are read into memory before the app's modules start
//   (`runWhenDeviceStorageLoaded`), and writes land in batches shortly after they are made;
// - in Node (tests, benchmarks) the device is a map that belongs to the process, so a test that
//   reloads the app's modules (a "restart") finds the same device storage, like a phone does.
// A write the device refuses is never dropped: it is read back as written, reported through
// `kvWrites` and tried again, like the phone's store does.

export const KV_DATABASE_NAME = 'ruta-device-storage';
const KV_OBJECT_STORE = 'kv';

/** What the device holds, as this process last wrote or read it. */
type Device = {
  contents: Map<string, string>;
  /** Stores the entries on the device, whole or not at all, then in `contents`. */
  write(entries: ReadonlyMap<string, KvValue>): void | Promise<void>;
  synchronous: boolean;
};

const faults = { reads: false, writes: false };

function refuseWhenFailing(): void {
  if (faults.writes) throw new Error('kv write failed');
}

function apply(contents: Map<string, string>, entries: ReadonlyMap<string, KvValue>): void {
  for (const [key, value] of entries) {
    if (value === null) contents.delete(key);
    else contents.set(key, value);
  }
}

// ---- IndexedDB ----------------------------------------------------------------------------

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(KV_DATABASE_NAME, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(KV_OBJECT_STORE)) open.result.createObjectStore(KV_OBJECT_STORE);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    open.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
  });
}

function indexedDbDevice(factory: IDBFactory, contents: Map<string, string>): Device & { load(): Promise<void> } {
  let database: Promise<IDBDatabase> | null = null;
  // Opened again after a failure: a database the browser refused once may open on the retry.
  const db = () =>
    (database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    }));

  return {
    contents,
    synchronous: false,
    async load() {
      const store = (await db()).transaction(KV_OBJECT_STORE, 'readonly').objectStore(KV_OBJECT_STORE);
      const keys = await request(store.getAllKeys());
      // One value per request, each asked for once the one before arrived: a big organisation's
      // tables read with one `getAll` are copied out in a single task that kept a slow phone's
      // page from drawing; this way each table's copy is a task of its own. The transaction stays
      // open because each request is made from the success of the one before.
      for (const key of keys) {
        if (typeof key !== 'string') continue;
        const value: unknown = await request(store.get(key));
        if (typeof value === 'string') contents.set(key, value);
      }
    },
    async write(entries) {
      refuseWhenFailing();
      const transaction = (await db()).transaction(KV_OBJECT_STORE, 'readwrite');
      const store = transaction.objectStore(KV_OBJECT_STORE);
      for (const [key, value] of entries) {
        if (value === null) store.delete(key);
        else store.put(value, key);
      }
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      });
      apply(contents, entries);
    },
  };
}

/** Keys an earlier web build kept in localStorage, moved once into IndexedDB. */
function legacyLocalStorage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? undefined;
  } catch {
    // Access to localStorage throws in some sandboxed pages: there is nothing to move then.
    return undefined;
  }
}

// ---- the process's device -----------------------------------------------------------------

const globalSlot = globalThis as { __deviceKeyValueStore?: Map<string, string> };
const memory = (globalSlot.__deviceKeyValueStore ??= new Map<string, string>());
const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
const browserDevice = factory ? indexedDbDevice(factory, memory) : null;
const device: Device = browserDevice ?? {
  contents: memory,
  synchronous: true,
  write(entries) {
    refuseWhenFailing();
    apply(memory, entries);
  },
};

const writes = createKvWriteQueue({ writeBatch: (entries) => device.write(entries), synchronous: device.synchronous });

export const kvWrites: KvWriteStatus = writes;

let loaded: Promise<void> | null = null;

/**
 * Reads the device's contents into memory; resolves when the store may read. A device that cannot
 * be read starts empty: its writes then fail, are reported and retried, never taken as stored.
 */
export function loadDeviceStorage(): Promise<void> {
  return (loaded ??= (async () => {
    if (!browserDevice) return;
    try {
      await browserDevice.load();
    } catch (error) {
      console.error('[kv] device storage could not be read:', error);
      return;
    }
    const legacy = legacyLocalStorage();
    if (!legacy || legacy.length === 0) return;
    // Moved keys stay in localStorage until IndexedDB holds them.
    const moved: string[] = [];
    for (let i = 0; i < legacy.length; i++) {
      const key = legacy.key(i);
      if (key == null || memory.has(key)) continue;
      const value = legacy.getItem(key);
      if (value == null) continue;
      writes.put(key, value);
      moved.push(key);
    }
    await writes.flush();
    // Removed only once IndexedDB holds them; a failed move is retried and the copies stay.
    for (const key of moved) if (memory.get(key) === legacy.getItem(key)) legacy.removeItem(key);
  })());
}

/**
 * Starts the app once the device's contents are in memory: at once where there is nothing to read
 * (`start(false)`), else after the read (`start(true)`).
 */
export function runWhenDeviceStorageLoaded(start: (readFirst: boolean) => void): void {
  if (!browserDevice) {
    start(false);
    return;
  }
  void loadDeviceStorage()
    .catch((error: unknown) => console.error('[kv] device storage could not be loaded:', error))
    .then(() => start(true));
}

export const kv: KeyValueStore = {
  getString(key) {
    if (faults.reads) return undefined;
    const waiting = writes.waiting(key);
    if (waiting !== undefined) return waiting ?? undefined;
    return device.contents.get(key);
  },
  set(key, value) {
    writes.put(key, value);
  },
  delete(key) {
    writes.put(key, null);
  },
  contains(key) {
    return kv.getString(key) !== undefined;
  },
  getAllKeys() {
    if (faults.reads) return [];
    const keys = new Set(device.contents.keys());
    for (const key of writes.waitingKeys()) {
      if (writes.waiting(key) === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys];
  },
};

/** Test controls of the web/Node key-value store. */
export const kvTest = {
  /** Makes every read (or every device write) fail until set back. */
  setFailures(next: { reads?: boolean; writes?: boolean }) {
    if (next.reads !== undefined) faults.reads = next.reads;
    if (next.writes !== undefined) faults.writes = next.writes;
  },
  /** A copy of what the device holds, to restore into a "restarted" app. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(device.contents);
  },
  /** Replaces the whole store with the given contents. */
  restore(contents: Record<string, string>) {
    writes.reset();
    device.contents.clear();
    for (const [key, value] of Object.entries(contents)) device.contents.set(key, value);
  },
  clear() {
    writes.reset();
    device.contents.clear();
    faults.reads = false;
    faults.writes = false;
  },
};
