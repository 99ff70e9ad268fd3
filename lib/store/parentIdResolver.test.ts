/*
 * Runs makeResolveParentId over a real observable parent collection and a scripted server, and
 * checks when each answer, lookup, report or failure comes. setup starts one resolution for child
 * s1 at once and returns the recorders it fills. A test then moves the fake clock, changes the
 * parent row, the connection or the push epoch, and compares the recorded times, which are
 * milliseconds since setup began. The result lands in outcome, so a test can also see that nothing
 * has settled yet.
 */
import { observable, type Observable } from '@legendapp/state';

import type { Row } from './crudAdapter';
import { defaultPhase3WaitMs, isServerId, makeResolveParentId, type ParentCollection, type StuckParentReport } from './parentIdResolver';
import { whenWithTimeout } from './whenWithTimeout';

// The resolver's waits, lookups and reports on the store's own observables, under fake timers.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const SECOND = 1_000;

function setup(options: { parent?: Row; serverId?: number | null; online?: boolean; lookupMs?: number } = {}) {
  const epoch$ = observable(0);
  const parents$ = observable<Record<string, Row>>(options.parent ? { p1: options.parent } : {});
  const started = Date.now();
  const lookups: number[] = [];
  const reports: StuckParentReport[] = [];
  const logger = { warn: jest.fn(), error: jest.fn() };
  const applied: number[] = [];
  let online = options.online ?? true;
  // No phase3WaitMs is given, so the default cycle waits set the times expected below.
  const resolve = makeResolveParentId({
    fetchRemoteId: async () => {
      // Noted before the delay, so lookups holds the moment a request starts, even when its answer
      // comes later.
      lookups.push(Date.now() - started);
      if (options.lookupMs) await new Promise((resolve) => setTimeout(resolve, options.lookupMs));
      return options.serverId ?? null;
    },
    applyRemoteId: (node, id) => {
      applied.push(id);
      node.assign({ id });
    },
    whenWithTimeout,
    logger,
    reportStuckParent: (report) => reports.push(report),
    isOnline: () => online,
    // Read with get, not peek, so that a wait whose condition calls it wakes when dropPushes moves
    // the epoch.
    pushEpoch: () => epoch$.get(),
  });
  const onOrphaned = jest.fn();
  const outcome: { value?: number | null; error?: unknown; at?: number } = {};
  // Not awaited: the test must stay free to move the clock. The second handler records a failure,
  // which would otherwise be an unhandled rejection.
  void resolve({
    parentStore: parents$ as unknown as ParentCollection,
    parentUuid: 'p1',
    parentTable: 'route_journeys',
    childUuid: 's1',
    childLabel: 'sale',
    onOrphaned,
  }).then(
    (value) => {
      outcome.value = value;
      outcome.at = Date.now() - started;
    },
    (error: unknown) => {
      outcome.error = error;
      outcome.at = Date.now() - started;
    },
  );
  return { parents$: parents$ as Observable<Record<string, Row>>, lookups, reports, logger, applied, outcome, onOrphaned, goOffline: () => (online = false), dropPushes: () => epoch$.set((n) => n + 1) };
}

test('a parent that has its server id already answers it at once, with no lookup', async () => {
  const { outcome, lookups } = setup({ parent: { uuid: 'p1', id: 42 } });
  // Advancing by 0 ms still lets pending promise callbacks run, so the outcome is recorded.
  await jest.advanceTimersByTimeAsync(0);
  expect(outcome).toEqual({ value: 42, at: 0 });
  expect(lookups).toEqual([]);
});

test("a parent whose own create lands after 20 s is answered at that moment, without asking the server", async () => {
  const { parents$, outcome, lookups } = setup({ parent: { uuid: 'p1' } });
  await jest.advanceTimersByTimeAsync(20 * SECOND);
  parents$.p1!.assign({ id: 7 });
  await jest.advanceTimersByTimeAsync(0);
  expect(outcome).toEqual({ value: 7, at: 20 * SECOND });
  expect(lookups).toEqual([]);
});

// A parent missing locally still gets the full 60 s wait first. The id found is answered but not
// applied, because lookUp writes back only when a local parent row exists.
test('a parent synced by another phone is found on the server after 60 s and nothing is written locally', async () => {
  const { outcome, lookups, applied } = setup({ serverId: 99 });
  await jest.advanceTimersByTimeAsync(60 * SECOND);
  expect(outcome).toEqual({ value: 99, at: 60 * SECOND });
  expect(lookups).toEqual([60 * SECOND]);
  expect(applied).toEqual([]);
});

test('a parent stuck on the phone is waited for in growing cycles, looked up between them, and reported once at cycle 3', async () => {
  const { outcome, lookups, reports, logger } = setup({ parent: { uuid: 'p1' } });
  // Cycles 1 to 7 end within this time, the last at 2760 s; cycle 8 would end at 3360 s.
  await jest.advanceTimersByTimeAsync(3_000 * SECOND);
  expect(outcome.value).toBeUndefined();
  // 60 s for its own push, then cycles of 60, 120, 240, 480, 600, 600 ... s.
  expect(lookups.map((at) => at / SECOND)).toEqual([60, 120, 240, 480, 960, 1560, 2160, 2760]);
  expect(reports).toEqual([
    {
      childLabel: 'sale',
      childUuid: 's1',
      parentTable: 'route_journeys',
      parentUuid: 'p1',
      cyclesWaited: 3,
      message: 'sale s1 cannot push: parent route_journeys p1 exists locally but has no server id after 3 wait cycles',
    },
  ]);
  // One warning comes before the first lookup and one in each of cycles 1 to 3; after that only
  // every tenth cycle warns, and cycle 10 is not reached.
  expect(logger.warn).toHaveBeenCalledTimes(1 + 3);
});

test('offline, no lookup is made between the cycles', async () => {
  const { lookups, goOffline } = setup({ parent: { uuid: 'p1' } });
  await jest.advanceTimersByTimeAsync(60 * SECOND);
  goOffline();
  // Cycles 1 to 5 run out in this span, at 120, 240, 480, 960 and 1560 s; each would have added a
  // lookup if online.
  await jest.advanceTimersByTimeAsync(2_000 * SECOND);
  expect(lookups).toEqual([60 * SECOND]);
});

test('a parent deleted on the phone meanwhile gets one last lookup, then the child is an orphan', async () => {
  const { parents$, outcome, lookups, logger, onOrphaned } = setup({ parent: { uuid: 'p1' } });
  await jest.advanceTimersByTimeAsync(90 * SECOND);
  // This falls halfway through cycle 1, which runs from 60 to 120 s. The missing row ends the wait
  // at once, so the last lookup is made at 90 s.
  parents$.p1!.delete();
  await jest.advanceTimersByTimeAsync(0);
  expect(outcome).toEqual({ value: null, at: 90 * SECOND });
  expect(lookups).toEqual([60 * SECOND, 90 * SECOND]);
  expect(logger.error).toHaveBeenCalledWith('[sync] sale s1: parent p1 not found anywhere — orphaned');
  expect(onOrphaned).toHaveBeenCalledTimes(1);
});

test.each([
  [42, true],
  ['42', false],
  [Number.NaN, false],
  [Number.POSITIVE_INFINITY, false],
  [null, false],
  [undefined, false],
])('isServerId(%p) is %p', (value, expected) => {
  expect(isServerId(value)).toBe(expected);
});

// 20 s lies in the wait for the parent's own push, 200 s in cycle 2 (120 to 240 s), and 62 s is 2
// s into a lookup that takes 5 s.
test.each<[string, number, { serverId?: number; lookupMs?: number }, boolean]>([
  ['waiting for its own push', 20, {}, false],
  ['between the cycles', 200, {}, false],
  ['between the cycles, the parent then wiped', 200, {}, true],
  ['while a lookup that finds the parent is on its way', 62, { serverId: 99, lookupMs: 5 * SECOND }, false],
])('pushes dropped %s: the wait fails at once, asks and writes nothing more, orphans nothing', async (_moment, atSeconds, server, wiped) => {
  const { parents$, outcome, lookups, applied, logger, onOrphaned, dropPushes } = setup({ parent: { uuid: 'p1' }, ...server });
  await jest.advanceTimersByTimeAsync(atSeconds * SECOND);
  const asked = lookups.length;
  dropPushes();
  // A missing parent alone would lead to the orphan path; the epoch is checked before the row, so
  // the drop wins.
  if (wiped) parents$.p1!.delete();
  await jest.advanceTimersByTimeAsync(5_000 * SECOND);
  expect(outcome.value).toBeUndefined();
  expect(outcome.error).toEqual(new Error('[sync] sale s1: push dropped while waiting for parent route_journeys p1'));
  // A wait fails with no delay, but a lookup under way is not cancelled: its answer comes at 65 s,
  // and the epoch check after it throws before the id 99 is applied.
  expect(outcome.at! - atSeconds * SECOND).toBeLessThanOrEqual(server.lookupMs ?? 0);
  expect(lookups).toHaveLength(asked);
  expect(applied).toEqual([]);
  expect(onOrphaned).not.toHaveBeenCalled();
  expect(logger.error).not.toHaveBeenCalled();
});

test('the cycle waits double from 60 s up to 600 s', () => {
  // Cycle 5 would be 60 000 × 2^4 = 960 000 ms, so the cap of 600 000 applies from there on.
  expect([1, 2, 3, 4, 5, 6, 20].map(defaultPhase3WaitMs)).toEqual([60_000, 120_000, 240_000, 480_000, 600_000, 600_000, 600_000]);
});
