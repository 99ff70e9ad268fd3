import { createKvWriteQueue, KV_RETRY_INTERVAL_MS, type KvValue } from './kvWrites';
import { createTabOwnership } from './tabOwnership';
import type { DeviceStorageGate, KeyValueStore, KvWriteStatus } from './types';

// Web and Node. The store reads synchronously, so the device's contents are held in memory and
// every write goes through to the device behind it:
// - in a browser the device is IndexedDB, which holds a big organisation where localStorage's few
//   megabytes do not; its contents are read into memory before the app's modules start
//   (`runWhenDeviceStorageLoaded`), and writes land in batches shortly after they are made;
// - in Node (tests, benchmarks) the device is a map that belongs to the process, so a test that
//   reloads the app's modules (a "restart") finds the same device storage, like a phone does.
// A write the device refuses is never dropped: it is read back as written, reported through
// `kvWrites` and tried again, like the phone's store does.
// In a browser, nothing is written to the device before its contents were read whole (a write
// over what was not read would replace a table full of sales with an empty one), and only the
// tab that owns the storage reads and writes it (`tabOwnership`).

export const KV_DATABASE_NAME = 'ruta-device-storage';
const KV_OBJECT_STORE = 'kv';

/** What the device holds, as this process last wrote or read it. */
type Device = {
  contents: Map<string, string>;
  /**
   * Keys the device holds whose text is not kept in `contents`: their reader took the value and
   * reads the text no more (a big organisation's tables, parsed once at start). Only a device
   * behind the memory has any; where the memory is the device (Node), it must keep every text.
   */
  released: Set<string>;
  /** Stores the entries on the device, whole or not at all, then in `contents`. */
  write(entries: ReadonlyMap<string, KvValue>): void | Promise<void>;
  synchronous: boolean;
};

const faults = { reads: false, writes: false };

function refuseWhenFailing(): void {
  if (faults.writes) throw new Error('kv write failed');
}

function apply(contents: Map<string, string>, entries: ReadonlyMap<string, KvValue>, released?: Set<string>): void {
  for (const [key, value] of entries) {
    if (value === null) {
      contents.delete(key);
      released?.delete(key);
    } else if (!released?.has(key)) contents.set(key, value);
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

type BrowserDevice = Device & {
  load(): Promise<void>;
  /** No write lands any more: the storage went to another tab. */
  close(): void;
};

function indexedDbDevice(factory: IDBFactory, contents: Map<string, string>): BrowserDevice {
  const released = new Set<string>();
  /** Set once the device's contents were read whole; writes are refused until then. */
  let read = false;
  let closed = false;
  let database: Promise<IDBDatabase> | null = null;
  // Opened again after a failure: a database the browser refused once may open on the retry.
  const db = () =>
    (database ??= openDatabase(factory).catch((error: unknown) => {
      database = null;
      throw error;
    }));

  return {
    contents,
    released,
    synchronous: false,
    async load() {
      // A read that failed half-way left part of the contents: this read starts afresh.
      contents.clear();
      released.clear();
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
      read = true;
    },
    close() {
      closed = true;
    },
    async write(entries) {
      refuseWhenFailing();
      if (closed) throw new Error('the device storage belongs to another tab now');
      if (!read) throw new Error('the device storage was not read yet');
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
      apply(contents, entries, released);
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
const browserDevice: BrowserDevice | null = factory ? indexedDbDevice(factory, memory) : null;
const device: Device = browserDevice ?? {
  contents: memory,
  released: new Set(),
  synchronous: true,
  write(entries) {
    refuseWhenFailing();
    apply(memory, entries);
  },
};

const writes = createKvWriteQueue({ writeBatch: (entries) => device.write(entries), synchronous: device.synchronous });

export const kvWrites: KvWriteStatus = writes;

/** Tries of one load of the device storage, and the pauses between them. */
const LOAD_PAUSES_MS = [200, 1_000];

let loaded: Promise<void> | null = null;

/**
 * Reads the device's contents into memory; resolves when the store may read. A read that fails is
 * tried again a few times; when none succeeds the promise rejects, and the next call reads again.
 * Until a read succeeds the device takes no write.
 */
export function loadDeviceStorage(): Promise<void> {
  return (loaded ??= (async () => {
    if (!browserDevice) return;
    await readWithRetries(browserDevice);
    dropWritesOverUnread();
    await moveLegacyKeys();
  })().catch((error: unknown) => {
    loaded = null;
    throw error;
  }));
}

/**
 * Writes made before the storage was read were made over an empty view of it (the app does not
 * start before the read, so nothing of the seller's is among them): stored now, they would
 * replace what was just read.
 */
function dropWritesOverUnread(): void {
  const keys = writes.waitingKeys();
  if (keys.length === 0) return;
  console.error(`[kv] writes made before the device storage was read are dropped: ${keys.join(', ')}`);
  writes.reset();
}

async function readWithRetries(browser: BrowserDevice): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await browser.load();
      return;
    } catch (error) {
      console.error(`[kv] device storage could not be read (try ${attempt + 1}):`, error);
      const pause = LOAD_PAUSES_MS[attempt];
      if (pause === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }
}

async function moveLegacyKeys(): Promise<void> {
  const legacy = legacyLocalStorage();
  if (!legacy || legacy.length === 0) return;
  // Moved keys stay in localStorage until IndexedDB holds them.
  const moved: string[] = [];
  for (let i = 0; i < legacy.length; i++) {
    const key = legacy.key(i);
    if (key == null || memory.has(key) || device.released.has(key)) continue;
    const value = legacy.getItem(key);
    if (value == null) continue;
    writes.put(key, value);
    moved.push(key);
  }
  await writes.flush();
  // Removed only once IndexedDB holds them; a failed move is retried and the copies stay.
  for (const key of moved) if (memory.get(key) === legacy.getItem(key)) legacy.removeItem(key);
}

const ownership = createTabOwnership();
let showGate: (gate: DeviceStorageGate) => void = () => {};

/**
 * What the owning tab does when another tab asks for the storage: everything it holds stored
 * (retried while the device refuses, as the folio counter must be there for the other tab), then
 * no more writes, then the lock goes.
 */
async function handOver(): Promise<void> {
  if (browserDevice) {
    for (;;) {
      await writes.flush();
      if (writes.waitingKeys().length === 0) break;
      await new Promise((resolve) => setTimeout(resolve, KV_RETRY_INTERVAL_MS));
    }
    browserDevice.close();
  }
  showGate({ kind: 'handed-over' });
}

function waitForGate(gate: (resolve: () => void) => DeviceStorageGate): Promise<void> {
  return new Promise<void>((resolve) => showGate(gate(resolve)));
}

/** Owns the storage (asking the user before taking it from another tab), then reads it whole. */
async function openBrowserStorage(): Promise<void> {
  ownership.onTakeOverAsked(handOver);
  let owned = await ownership.claim();
  while (!owned) {
    await waitForGate((useHere) => ({ kind: 'open-in-other-tab', useHere }));
    showGate({ kind: 'waiting-for-other-tab' });
    owned = await ownership.takeOver().then(
      () => true,
      (error: unknown) => {
        console.error('[kv] the storage could not be taken over from the other tab:', error);
        return false;
      },
    );
  }
  for (;;) {
    try {
      await loadDeviceStorage();
      return;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await waitForGate((retry) => ({ kind: 'unreadable', reason, retry }));
    }
  }
}

/**
 * Starts the app once the device's contents are in memory: at once where there is nothing to read
 * (`start(false)`), else after the read (`start(true)`). In a browser the app never starts on a
 * storage it could not read or that another tab owns: `gate` is told why, and offers the way on.
 */
export function runWhenDeviceStorageLoaded(start: (readFirst: boolean) => void, gate?: (gate: DeviceStorageGate) => void): void {
  if (!browserDevice) {
    start(false);
    return;
  }
  if (gate) showGate = gate;
  void openBrowserStorage().then(() => start(true));
}

export const kv: KeyValueStore = {
  getString(key) {
    if (faults.reads) return undefined;
    const waiting = writes.waiting(key);
    if (waiting !== undefined) return waiting ?? undefined;
    // Never answered as absent: a reader told "nothing stored" would write over the table.
    if (device.released.has(key)) throw new Error(`kv: the text of ${key} was released to its reader and is on the device only`);
    return device.contents.get(key);
  },
  set(key, value) {
    writes.put(key, value);
  },
  delete(key) {
    writes.put(key, null);
  },
  contains(key) {
    if (faults.reads) return false;
    const waiting = writes.waiting(key);
    if (waiting !== undefined) return waiting !== null;
    return device.released.has(key) || device.contents.has(key);
  },
  getAllKeys() {
    if (faults.reads) return [];
    const keys = new Set([...device.contents.keys(), ...device.released]);
    for (const key of writes.waitingKeys()) {
      if (writes.waiting(key) === null) keys.delete(key);
      else keys.add(key);
    }
    return [...keys];
  },
  release(key) {
    // Where the memory is the device itself, dropping the text would lose it.
    if (!browserDevice || !device.contents.has(key)) return;
    device.contents.delete(key);
    device.released.add(key);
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
    device.released.clear();
    for (const [key, value] of Object.entries(contents)) device.contents.set(key, value);
  },
  clear() {
    writes.reset();
    device.contents.clear();
    device.released.clear();
    faults.reads = false;
    faults.writes = false;
  },
};
