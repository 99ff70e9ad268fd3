 
// A faithful IndexedDB in Node (fake-indexeddb), installed before the device store loads: the
// store takes the browser's road, as in the web build.
import 'fake-indexeddb/auto';

// The web build's device storage: a big organisation's tables are kept in IndexedDB and read back
// into memory before the store starts, on every page load.

type Page = {
  kv: typeof import('@/lib/platform/kv');
  legend: typeof import('@legendapp/state/sync');
  store: () => typeof import('@/lib/store/store');
};

/** A new page load: nothing of the last page's memory is left, only what the browser stored. */
function loadPage(): Page {
  delete (globalThis as { __deviceKeyValueStore?: unknown }).__deviceKeyValueStore;
  jest.resetModules();
  return {
    kv: require('@/lib/platform/kv'),
    legend: require('@legendapp/state/sync'),
    // The store's modules load later, once the storage is read, as the app's entry does.
    store: () => require('@/lib/store/store'),
  };
}

/** The big organisation's price items: 500 products in 40 price lists. */
function priceItems(): Record<string, Record<string, unknown>> {
  const items: Record<string, Record<string, unknown>> = {};
  let id = 1;
  for (let list = 1; list <= 40; list++) {
    for (let product = 1; product <= 500; product++) {
      items[id] = {
        id,
        price_list_id: list,
        product_id: product,
        price: 5 + ((product * 7 + list) % 90),
        volume_tiers: product % 10 === 0 ? [{ min_quantity: 12, price: 4 }] : null,
        created_at: '2024-05-13T08:00:00.000Z',
        updated_at: '2024-05-20T08:00:00.000Z',
      };
      id += 1;
    }
  }
  return items;
}

async function until(what: string, condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within 20 s`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

jest.setTimeout(60_000);

test("the big organisation's 20,000 price items are stored and read back on the next page load", async () => {
  const items = priceItems();
  const first = loadPage();
  await new Promise<void>((resolve) => first.kv.runWhenDeviceStorageLoaded(() => resolve()));
  const store = first.store();
  store.store$.priceListItems.peek();
  first.legend.onChangeRemote(() => store.store$.priceListItems.set(items as never));
  await until('the price items written', () => first.kv.kv.getString('price_list_items') !== undefined);
  await first.kv.kvWrites.flush();
  expect(first.kv.kvWrites.waitingKeys()).toEqual([]);
  // Far past what localStorage holds for a page (about five million characters, often less).
  expect(first.kv.kv.getString('price_list_items')!.length).toBeGreaterThan(3_000_000);

  const second = loadPage();
  // Nothing is in memory until the storage is read: the app's entry waits for it.
  expect(second.kv.kv.getString('price_list_items')).toBeUndefined();
  await new Promise<void>((resolve) => second.kv.runWhenDeviceStorageLoaded(() => resolve()));
  const restored = second.store().store$.priceListItems.peek() as Record<string, unknown>;
  expect(Object.keys(restored)).toHaveLength(20_000);
  expect(restored['20000']).toEqual(items['20000']);
});

test('keys an earlier build kept in localStorage move into IndexedDB, and leave localStorage once stored there', async () => {
  const legacy = new Map<string, string>([['__tracking_mode', '"journey"']]);
  const localStorage = {
    get length() {
      return legacy.size;
    },
    key: (i: number) => [...legacy.keys()][i] ?? null,
    getItem: (key: string) => legacy.get(key) ?? null,
    setItem: (key: string, value: string) => void legacy.set(key, value),
    removeItem: (key: string) => void legacy.delete(key),
  };
  Object.assign(globalThis, { localStorage });
  try {
    const page = loadPage();
    await page.kv.loadDeviceStorage();
    expect(page.kv.kv.getString('__tracking_mode')).toBe('"journey"');
    expect(legacy.size).toBe(0);
    const next = loadPage();
    await next.kv.loadDeviceStorage();
    expect(next.kv.kv.getString('__tracking_mode')).toBe('"journey"');
  } finally {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  }
});

test("a restored table's text leaves the page's memory once the store has its rows; later writes land and the next load reads them", async () => {
  const sale = (uuid: string, amount: number) => ({ uuid, id: amount, route_journey_id: 1, amount, payment_status: 'paid' });
  const first = loadPage();
  await new Promise<void>((resolve) => first.kv.runWhenDeviceStorageLoaded(() => resolve()));
  const firstStore = first.store();
  firstStore.store$.sales.peek();
  first.legend.onChangeRemote(() => firstStore.store$.sales.set({ s1: sale('s1', 10), s2: sale('s2', 20) } as never));
  await until('the sales written', () => first.kv.kv.getString('route_journey_sales') !== undefined);
  await first.kv.kvWrites.flush();

  const second = loadPage();
  await new Promise<void>((resolve) => second.kv.runWhenDeviceStorageLoaded(() => resolve()));
  const memory = (globalThis as { __deviceKeyValueStore?: Map<string, string> }).__deviceKeyValueStore!;
  expect(memory.has('route_journey_sales')).toBe(true);
  const { store$ } = second.store();
  expect(Object.keys(store$.sales.peek() ?? {})).toEqual(['s1', 's2']);
  expect(memory.has('route_journey_sales')).toBe(false);
  // Still on the device, and never answered as absent (a reader told so would write over it).
  expect(second.kv.kv.contains('route_journey_sales')).toBe(true);
  expect(second.kv.kv.getAllKeys()).toContain('route_journey_sales');
  expect(() => second.kv.kv.getString('route_journey_sales')).toThrow(/route_journey_sales/);

  second.legend.onChangeRemote(() => store$.sales.s3!.set(sale('s3', 30) as never));
  // One turn for the state library to hand the change to the persistence, then the device write.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await second.kv.kvWrites.flush();
  expect(second.kv.kvWrites.waitingKeys()).toEqual([]);
  expect(memory.has('route_journey_sales')).toBe(false);

  const third = loadPage();
  await new Promise<void>((resolve) => third.kv.runWhenDeviceStorageLoaded(() => resolve()));
  const reloaded = third.store().store$.sales.peek() ?? {};
  expect(Object.values(reloaded).map((row) => [row.uuid, row.amount])).toEqual([
    ['s1', 10],
    ['s2', 20],
    ['s3', 30],
  ]);
});
