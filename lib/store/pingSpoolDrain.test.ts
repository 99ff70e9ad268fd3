/*
 * Runs single drain ticks over spool chunks kept in the key-value store, while connection,
 * session, unsynced count and row writes are plain functions. A case fills the spool, runs a tick
 * and compares the returned number, the written rows and the remaining count, which together tell
 * a moved chunk from a dropped or kept one. A table for the trim decision closes the file.
 */
import { kv, kvTest } from '@/lib/platform/kv';

import { appendToSpool, chunkKey, commitOldestChunk, peekSpoolSeller, spoolCount, takeOldestChunk, type SpoolRow } from './pingSpool';
import { runPingSpoolDrainTick, type PingSpoolDrainDeps } from './pingSpoolDrain';
import { decideTrimTick } from './trimScheduler';

afterEach(() => kvTest.clear());

/**
 * The defaults pass every check of the tick, so a case overrides just the one it is about. The
 * spool functions are the working ones; `overrides` is spread last and wins, so a replaced
 * `writeRows` leaves `written` empty.
 */
function drainDeps(overrides: Partial<PingSpoolDrainDeps> = {}): PingSpoolDrainDeps & { written: SpoolRow[][] } {
  const written: SpoolRow[][] = [];
  return {
    isOnline: () => true,
    isAuthenticated: () => true,
    trackingMode: () => 'journey',
    currentSellerId: () => 7,
    unsyncedPingCount: () => 0,
    spoolCount: () => spoolCount(),
    peekSpoolSeller: () => peekSpoolSeller(),
    takeOldestChunk: () => takeOldestChunk(),
    commitOldestChunk: () => commitOldestChunk(),
    writeRows: (rows) => void written.push(rows),
    written,
    ...overrides,
  };
}

const spooled = (n: number, seller = 7) =>
  appendToSpool(
    seller,
    Array.from({ length: n }, (_, i) => ({ uuid: `p${i}` })),
  );

describe('the spool drain tick', () => {
  test('with 200 unsynced pings it moves the oldest chunk; with 201 nothing', () => {
    spooled(150);
    expect(runPingSpoolDrainTick(drainDeps({ unsyncedPingCount: () => 201 }))).toBe(0);
    expect(spoolCount()).toBe(150);

    // The limit itself still drains, since 200 > 200 is false. The 150 rows lie as 100 in chunk 0
    // and 50 in chunk 1, so one tick moves 100 and leaves 50.
    const deps = drainDeps({ unsyncedPingCount: () => 200 });
    expect(runPingSpoolDrainTick(deps)).toBe(100);
    expect(deps.written).toHaveLength(1);
    expect(deps.written[0]!.map((row) => row.uuid)).toEqual(Array.from({ length: 100 }, (_, i) => `p${i}`));
    expect(spoolCount()).toBe(50);
  });

  test.each([
    ['offline', { isOnline: () => false }],
    ['signed out', { isAuthenticated: () => false }],
    ['tracking off', { trackingMode: () => 'off' }],
    ['another seller signed in', { currentSellerId: () => 8 }],
    ['no seller known', { currentSellerId: () => null }],
  ])('%s: nothing moves', (_case, overrides: Partial<PingSpoolDrainDeps>) => {
    spooled(10);
    const deps = drainDeps(overrides);
    expect(runPingSpoolDrainTick(deps)).toBe(0);
    expect(deps.written).toEqual([]);
    expect(spoolCount()).toBe(10);
  });

  test('an empty oldest chunk is dropped and the tick reports 0; the next tick moves the next chunk', () => {
    spooled(150);
    // The index still says 150 rows with head 0. The first tick reads an empty chunk and moves the
    // head to 1 without lowering the count; the second finds the 50 rows of chunk 1.
    kv.delete(chunkKey(0));
    const deps = drainDeps();
    expect(runPingSpoolDrainTick(deps)).toBe(0);
    expect(deps.written).toEqual([]);
    expect(runPingSpoolDrainTick(deps)).toBe(50);
  });

  test('a write that fails leaves the chunk spooled for the next tick', () => {
    spooled(10);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The throw comes before the commit, so neither the chunk nor the index has changed when the
    // tick returns 0.
    const failing = drainDeps({
      writeRows: () => {
        throw new Error('store unavailable');
      },
    });
    expect(runPingSpoolDrainTick(failing)).toBe(0);
    warn.mockRestore();
    expect(spoolCount()).toBe(10);
    expect(runPingSpoolDrainTick(drainDeps())).toBe(10);
  });
});

describe('decideTrimTick', () => {
  // The first row meets all three obstacles at once and pins the precedence: not loaded is
  // reported before the app state and the pending writes.
  test.each([
    [{ isLoaded: false, appState: 'background', pendingSets: 3 }, { run: false, reason: 'not-loaded' }],
    [{ isLoaded: true, appState: 'background', pendingSets: 0 }, { run: false, reason: 'backgrounded' }],
    [{ isLoaded: true, appState: 'inactive', pendingSets: 0 }, { run: false, reason: 'backgrounded' }],
    [{ isLoaded: true, appState: 'active', pendingSets: 1 }, { run: false, reason: 'pending-writes' }],
    [{ isLoaded: true, appState: 'active', pendingSets: 0 }, { run: true }],
  ])('%j → %j', (input, verdict) => {
    expect(decideTrimTick(input)).toEqual(verdict);
  });
});
