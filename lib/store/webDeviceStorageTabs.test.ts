// A faithful IndexedDB in Node (fake-indexeddb): the device store takes the browser's road.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import { STORAGE_LOCK_NAME } from '@/lib/platform/tabOwnership';
import type { DeviceStorageGate } from '@/lib/platform/types';
import { createFakeBrowserTabs, type FakeTab } from '@/test/kit/fakeBrowserTabs';

// The web build's device storage over several page loads of one browser, each with its own copy
// of the app's modules as tabs have, some at the same time: a seller's offline sale and its queued
// create must survive a read that failed, a second tab, and refused writes; a folio is never given
// out twice; a stored table that does not parse is kept aside.

type Sale = { uuid: string; folio: string | null; amount: number };
type Modules = {
  kv: typeof import('@/lib/platform/kv');
  persist: typeof import('@/lib/storeBase/persistPlugin');
  state: typeof import('@legendapp/state');
  sync: typeof import('@legendapp/state/sync');
  folio: typeof import('@/lib/storeBase/folio');
};
type Page = Modules & { tab: FakeTab; gates: DeviceStorageGate[]; started: boolean };
type App = { page: Page; sales$: import('@legendapp/state').Observable<Record<string, Sale>> };

const SELLER = 7;
const SALES = 'route_journey_sales';

let tabs: ReturnType<typeof createFakeBrowserTabs>;
const pages: Page[] = [];

beforeEach(() => {
  // A browser with nothing stored yet.
  Object.assign(globalThis, { indexedDB: new IDBFactory() });
  tabs = createFakeBrowserTabs();
});

afterEach(() => {
  for (const page of pages.splice(0)) page.tab.close();
  jest.restoreAllMocks();
  delete (globalThis as { navigator?: unknown }).navigator;
});

jest.setTimeout(60_000);

/** A new page load in a new tab: its own module copies, and the browser's storage as it is. */
function openPage(): Page {
  delete (globalThis as { __deviceKeyValueStore?: unknown }).__deviceKeyValueStore;
  const tab = tabs.openTab();
  tab.install();
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      kv: require('@/lib/platform/kv'),
      persist: require('@/lib/storeBase/persistPlugin'),
      state: require('@legendapp/state'),
      sync: require('@legendapp/state/sync'),
      folio: require('@/lib/storeBase/folio'),
    };
  });
  const page: Page = { ...modules!, tab, gates: [], started: false };
  page.kv.runWhenDeviceStorageLoaded(
    () => {
      page.started = true;
    },
    (gate) => page.gates.push(gate),
  );
  pages.push(page);
  return page;
}

async function until(what: string, condition: () => boolean, withinMs = 15_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The page's first step: the app started, or a gate shown in its place. */
async function settled(page: Page): Promise<'started' | DeviceStorageGate['kind']> {
  await until('the page start', () => page.started || page.gates.length > 0);
  return page.started ? 'started' : page.gates.at(-1)!.kind;
}

/** The app's sales collection as the store builds it: stored, its pushes never answered (offline). */
async function startApp(page: Page): Promise<App> {
  const { state, sync, persist } = page;
  const sales$ = state.observable<Record<string, Sale>>({});
  sync.syncObservable(sales$, {
    persist: { name: SALES, plugin: persist.persistPlugin, retrySync: true },
    get: () => ({}),
    mode: 'merge',
    set: () => new Promise<void>(() => {}),
  });
  sales$.get();
  await state.when(state.syncState(sales$).isLoaded);
  return { page, sales$ };
}

/** A sale written as the write action does: a folio from the seller's counter, then the row. */
function sell(app: App, uuid: string, amount: number): Sale {
  const sale = { uuid, folio: app.page.folio.nextFolio(SELLER, app.page.kv.kv).folio, amount };
  app.sales$[uuid]!.set(sale);
  return sale;
}

/** What the browser's IndexedDB holds, read past every page. */
async function stored(): Promise<Record<string, string>> {
  const factory = (globalThis as unknown as { indexedDB: IDBFactory }).indexedDB;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('ruta-device-storage', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    // A cursor: the page's own read (`getAllKeys`) may be made to fail.
    const cursor = db.transaction('kv', 'readonly').objectStore('kv').openCursor();
    return await new Promise<Record<string, string>>((resolve, reject) => {
      const found: Record<string, string> = {};
      cursor.onsuccess = () => {
        if (!cursor.result) return resolve(found);
        found[String(cursor.result.key)] = String(cursor.result.value);
        cursor.result.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
  } finally {
    db.close();
  }
}

const storedSales = async () => JSON.parse((await stored())[SALES] ?? '{}') as Record<string, Sale>;
const queuedCreates = async () => Object.keys((JSON.parse((await stored())[`${SALES}__m`] ?? '{}') as { pending?: object }).pending ?? {}).sort();

async function settledWrites(page: Page): Promise<void> {
  await until('the writes stored', () => page.kv.kvWrites.waitingKeys().length === 0);
  await page.kv.kvWrites.flush();
}

/** The browser refuses to read the storage (its connection dropped, the transaction aborted). */
function failReads(times = Infinity) {
  let left = times;
  const getAllKeys = IDBObjectStore.prototype.getAllKeys;
  return jest.spyOn(IDBObjectStore.prototype, 'getAllKeys').mockImplementation(function (this: IDBObjectStore, ...args) {
    if (left-- > 0) throw new DOMException('The transaction was aborted, so the request cannot be fulfilled.', 'AbortError');
    return getAllKeys.apply(this, args);
  });
}

describe('a read of the storage that fails', () => {
  test('never leads to a write over what was not read: the app waits with a retry, then finds the sale', async () => {
    const first = await startApp(await started(openPage()));
    sell(first, 's1', 50);
    await settledWrites(first.page);
    first.page.tab.close();

    // The next page load cannot read the storage, however often it tries.
    const reads = failReads();
    const second = openPage();
    expect(await settled(second)).toBe('unreadable');
    // Whatever the page would write meanwhile stays off the device, and is dropped once it is read.
    second.kv.kv.set(SALES, '{}');
    second.kv.kv.set('folio:seq:0:A:7', '0');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await storedSales()).toEqual({ s1: { uuid: 's1', folio: 'A7-1', amount: 50 } });

    // The browser reads again; the seller taps retry and the app starts on the stored sale.
    reads.mockRestore();
    const gate = second.gates.at(-1) as Extract<DeviceStorageGate, { kind: 'unreadable' }>;
    expect(gate.reason).toMatch(/aborted/);
    gate.retry();
    await until('the app started', () => second.started);
    const app = await startApp(second);
    expect(sell(app, 's2', 30).folio).toBe('A7-2');
    await settledWrites(second);
    second.tab.close();

    // A third load finds both sales and both queued creates.
    const third = await startApp(await started(openPage()));
    expect(Object.keys(third.sales$.peek()).sort()).toEqual(['s1', 's2']);
    expect(await queuedCreates()).toEqual(['s1', 's2']);
  });

  test('is tried again by itself: one failure, and the app starts on what is stored', async () => {
    const first = await startApp(await started(openPage()));
    sell(first, 's1', 50);
    await settledWrites(first.page);
    first.page.tab.close();

    failReads(1);
    const second = openPage();
    expect(await settled(second)).toBe('started');
    expect(second.gates).toEqual([]);
    expect((await startApp(second)).sales$.s1!.folio.peek()).toBe('A7-1');
  });
});

describe('two tabs', () => {
  test('the second never writes and gives no folio; it takes the storage only once the first stored all and let go', async () => {
    const first = await startApp(await started(openPage()));
    sell(first, 's1', 50);

    const second = openPage();
    expect(await settled(second)).toBe('open-in-other-tab');
    second.kv.kv.set('folio:seq:0:A:7', '0');
    // The first tab goes on selling while the second shows its screen.
    sell(first, 's2', 20);
    await settledWrites(first.page);
    expect(Object.keys(await storedSales()).sort()).toEqual(['s1', 's2']);
    expect((await stored())['folio:seq:0:A:7']).toBe('2');

    // "Use it here": the first tab stores what it holds, stops writing and lets go.
    sell(first, 's3', 10);
    (second.gates.at(-1) as Extract<DeviceStorageGate, { kind: 'open-in-other-tab' }>).useHere();
    await until('the waiting screen', () => second.gates.at(-1)!.kind === 'waiting-for-other-tab');
    await until('the second tab started', () => second.started);
    expect(first.page.gates.map((gate) => gate.kind)).toEqual(['handed-over']);
    expect(tabs.holderOf(STORAGE_LOCK_NAME)).toBe(1);

    const app = await startApp(second);
    expect(Object.keys(app.sales$.peek()).sort()).toEqual(['s1', 's2', 's3']);
    expect(sell(app, 's4', 5).folio).toBe('A7-4');
    // What the first tab still does lands nowhere.
    sell(first, 'late', 1);
    await settledWrites(second);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(Object.keys(await storedSales()).sort()).toEqual(['s1', 's2', 's3', 's4']);
    expect(await queuedCreates()).toEqual(['s1', 's2', 's3', 's4']);
    expect((await stored())['folio:seq:0:A:7']).toBe('4');
  });

  test('a first tab whose writes the device refuses lets go only once they are stored: the folio is not given twice', async () => {
    const first = await startApp(await started(openPage()));
    sell(first, 's1', 50);
    await settledWrites(first.page);
    const second = openPage();
    expect(await settled(second)).toBe('open-in-other-tab');

    first.page.kv.kvTest.setFailures({ writes: true });
    sell(first, 's2', 20);
    (second.gates.at(-1) as Extract<DeviceStorageGate, { kind: 'open-in-other-tab' }>).useHere();
    // Several retries go by: the second tab still waits.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    expect([second.started, second.gates.at(-1)!.kind]).toEqual([false, 'waiting-for-other-tab']);

    first.page.kv.kvTest.setFailures({ writes: false });
    await until('the second tab started', () => second.started);
    const app = await startApp(second);
    expect(Object.keys(app.sales$.peek()).sort()).toEqual(['s1', 's2']);
    expect(sell(app, 's3', 5).folio).toBe('A7-3');
  });

  test('a third tab waits for the second and starts once it has closed', async () => {
    const first = await startApp(await started(openPage()));
    sell(first, 's1', 50);
    await settledWrites(first.page);
    first.page.tab.close();
    const second = await startApp(await started(openPage()));
    sell(second, 's2', 20);
    await settledWrites(second.page);

    const third = openPage();
    expect(await settled(third)).toBe('open-in-other-tab');
    second.page.tab.close();
    (third.gates.at(-1) as Extract<DeviceStorageGate, { kind: 'open-in-other-tab' }>).useHere();
    await until('the third tab started', () => third.started);
    const app = await startApp(third);
    expect(Object.keys(app.sales$.peek()).sort()).toEqual(['s1', 's2']);
    expect(sell(app, 's3', 5).folio).toBe('A7-3');
  });
});

test('a write the device takes after a run of refusals stores every refused one with it at once', async () => {
  const first = await startApp(await started(openPage()));
  const failures: unknown[] = [];
  first.page.kv.kvWrites.onFailure((failure) => failures.push(failure));
  first.page.kv.kvTest.setFailures({ writes: true });
  sell(first, 's1', 50);
  // Refused, and refused again on the retries.
  await until('two refusals', () => failures.length >= 2);
  first.page.kv.kvTest.setFailures({ writes: false });
  sell(first, 's2', 20);
  // Far sooner than a retry after two refusals used to come (five seconds).
  await until('both sales stored', () => first.page.kv.kvWrites.waitingKeys().length === 0, 3_000);
  first.page.tab.close();

  const second = await startApp(await started(openPage()));
  expect(Object.keys(second.sales$.peek()).sort()).toEqual(['s1', 's2']);
  expect(await queuedCreates()).toEqual(['s1', 's2']);
});

test('a stored table that does not parse is kept aside under its own key, and the app starts without it', async () => {
  const first = await startApp(await started(openPage()));
  sell(first, 's1', 50);
  await settledWrites(first.page);
  first.page.kv.kv.set(SALES, '{"s1":{"uuid":"s1","fol');
  await settledWrites(first.page);
  first.page.tab.close();

  const second = await started(openPage());
  const found: unknown[] = [];
  second.persist.persistPlugin.onUnreadableValue((value) => found.push(value));
  const app = await startApp(second);
  expect(app.sales$.peek()).toEqual({});
  expect(found).toEqual([{ key: SALES, keptAs: `${SALES}__unreadable`, length: 23, message: expect.any(String) }]);
  sell(app, 's2', 20);
  await settledWrites(second);
  const device = await stored();
  expect(device[`${SALES}__unreadable`]).toBe('{"s1":{"uuid":"s1","fol');
  expect(Object.keys(JSON.parse(device[SALES]!))).toEqual(['s2']);
});

async function started(page: Page): Promise<Page> {
  expect(await settled(page)).toBe('started');
  return page;
}
