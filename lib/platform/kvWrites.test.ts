import { createKvWriteQueue, KV_RETRY_INTERVAL_MS, type KvValue } from './kvWrites';

// The device write queue over a device that refuses writes for a while: what the app wrote
// meanwhile must be on the device as soon as the device has taken writes for a moment, on the
// phone (each write tried at once) as on the web (writes batched, the device answering later).

type Device = { refusing: boolean; stored: Map<string, string>; batches: number };

function queueOver(device: Device, synchronous: boolean) {
  const store = (entries: ReadonlyMap<string, KvValue>) => {
    device.batches += 1;
    if (device.refusing) throw new Error('No space left on device');
    for (const [key, value] of entries) {
      if (value === null) device.stored.delete(key);
      else device.stored.set(key, value);
    }
  };
  return createKvWriteQueue({
    synchronous,
    // The web's device answers in a later task, as IndexedDB does.
    writeBatch: synchronous ? store : (entries) => new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => store(entries)),
  });
}

const newDevice = (): Device => ({ refusing: false, stored: new Map(), batches: 0 });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  ['phone', true],
  ['web', false],
])('the %s device write queue', (_platform, synchronous) => {
  test.each([
    ['longer than the first retry', 1_500],
    ['of ten minutes', 600_000],
  ])('a refusal %s, one moment of accepted writes, then the app is killed: the writes are stored', async (_case, refusalMs) => {
    const device = newDevice();
    const queue = queueOver(device, synchronous);
    device.refusing = true;
    queue.put('route_journey_sales', '{"s1":{"total":50}}');
    await jest.advanceTimersByTimeAsync(200);
    queue.put('route_journey_sales__m', '{"pending":{"s1":{}}}');
    await jest.advanceTimersByTimeAsync(refusalMs - 200);
    expect(device.stored.size).toBe(0);

    // The device takes writes for a little over one pause, then refuses again; nothing new is written.
    device.refusing = false;
    await jest.advanceTimersByTimeAsync(KV_RETRY_INTERVAL_MS + 100);
    device.refusing = true;
    // The app dies here: only what the device holds is left.
    expect(Object.fromEntries(device.stored)).toEqual({
      route_journey_sales: '{"s1":{"total":50}}',
      route_journey_sales__m: '{"pending":{"s1":{}}}',
    });
    expect(queue.waitingKeys()).toEqual([]);
    queue.reset();
  });

  test('a write the device takes after refusals carries every refused write at once, without waiting for the retry', async () => {
    const device = newDevice();
    const queue = queueOver(device, synchronous);
    device.refusing = true;
    queue.put('route_journey_sales', 'sale');
    queue.put('route_journey_sales__m', 'queued create');
    await jest.advanceTimersByTimeAsync(1);
    device.refusing = false;
    queue.put('visits', 'visit');
    // One task for the web's device to answer, far short of any retry.
    await jest.advanceTimersByTimeAsync(1);
    expect(Object.fromEntries(device.stored)).toEqual({ route_journey_sales: 'sale', route_journey_sales__m: 'queued create', visits: 'visit' });
    expect(queue.waitingKeys()).toEqual([]);

    // Nothing left to retry: the device is not written again.
    const batches = device.batches;
    await jest.advanceTimersByTimeAsync(KV_RETRY_INTERVAL_MS * 10);
    expect(device.batches).toBe(batches);
  });
});
