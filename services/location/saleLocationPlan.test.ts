/*
 * Checks which position a sale is written with and how long a better one is waited for.
 * resolveSaleLocation returns a position to use at once and a promise for a later one,
 * warmSaleLocation starts the request early, and awaitLateFix limits the wait and supplies a
 * fallback. The plan runs over a real location service with a scripted device, so its cache and
 * its sharing of requests take part in the results.
 */
import { deviceLocation, locationTest } from '@/lib/platform/location';
import {
  awaitLateFix,
  LATE_FIX_TIMEOUT_MS,
  PAYMENT_GPS_TIMEOUT_MS,
  resolveSaleLocation,
  warmSaleLocation,
} from '@/lib/sale/saleLocationPlan';
import { createLocationService } from '@/services/location/LocationService';

const OLD_FIX = { lat: 21.5, lng: -104.9 };
const NEW_FIX = { lat: 21.6, lng: -104.8 };

/** A location service whose cached fix is `ageMs` old (or none), on its own clock. */
async function locatorWithFixAged(ageMs: number | null) {
  const clock = { now: 1_000_000 };
  const locator = createLocationService({ device: deviceLocation, now: () => clock.now });
  if (ageMs !== null) {
    // The old fix is stored first and then aged by moving the clock. With null this is skipped and
    // the cache stays empty.
    locationTest.setFix(OLD_FIX);
    await locator.refresh();
    clock.now += ageMs;
  }
  // Set last, so a request made by the test itself brings different coordinates and cannot be
  // mistaken for the cached fix.
  locationTest.setFix(NEW_FIX);
  return locator;
}

/** Lets settled promises run their handlers under fake timers. */
const flush = async () => {
  // Fake timers do not hold back promise callbacks, but a chain of them needs several turns to run
  // through.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  locationTest.reset();
  locationTest.setPermission('granted');
});
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('the position a sale is written with', () => {
  test('a fix 20 s old is the position and nothing more is asked', async () => {
    const locator = await locatorWithFixAged(20_000);
    // Taken after the helper, whose own refresh has already been counted.
    const before = locationTest.positionRequests;
    const plan = resolveSaleLocation(locator);
    expect(plan).toEqual({ immediate: OLD_FIX, late: null });
    expect(locationTest.positionRequests).toBe(before);
  });

  test('a fix 45 s old is written now and a refresh brings the better one', async () => {
    const locator = await locatorWithFixAged(45_000);
    const plan = resolveSaleLocation(locator);
    expect(plan.immediate).toEqual(OLD_FIX);
    // At 45 s the cached fix is still good enough to write, yet old enough to start a refresh.
    await expect(plan.late).resolves.toEqual({ lat: NEW_FIX.lat, lng: NEW_FIX.lng });
  });

  test.each([
    ['no fix', null],
    ['a fix older than 60 s', 61_000],
  ])('%s: written without position, the late fix follows', async (_n, age) => {
    const locator = await locatorWithFixAged(age);
    const plan = resolveSaleLocation(locator);
    expect(plan.immediate).toBeNull();
    await expect(plan.late).resolves.toEqual({ lat: NEW_FIX.lat, lng: NEW_FIX.lng });
  });

  test('refused permission or no position: the late fix is null, not a rejection', async () => {
    const locator = await locatorWithFixAged(null);
    locationTest.setPermission('denied');
    // The refresh itself rejects on a refused permission; the plan turns that into null, so a
    // caller needs no error handling for it.
    await expect(resolveSaleLocation(locator).late).resolves.toBeNull();
  });

  test('a position slower than 60 s is given up, even if the phone answers afterwards', async () => {
    // Must come before the plan is made, or its timeout would run on the real clock.
    jest.useFakeTimers();
    const locator = await locatorWithFixAged(null);
    locationTest.holdPositions();
    const plan = resolveSaleLocation(locator);
    let result: unknown = 'pending';
    void plan.late!.then((fix) => (result = fix));
    // Stopping one millisecond short and then adding it pins the limit exactly.
    await jest.advanceTimersByTimeAsync(LATE_FIX_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // The phone answers only now; the promise has already settled with null and cannot change.
    locationTest.releasePositions();
    await flush();
    expect(result).toBeNull();
  });

  test('the warm-up at mount is joined by the confirmation instead of asking twice', async () => {
    const locator = await locatorWithFixAged(null);
    locationTest.holdPositions();
    warmSaleLocation(locator);
    // The warm-up request is still held here, so the plan's refresh joins it and the count stays
    // at one.
    const plan = resolveSaleLocation(locator);
    locationTest.releasePositions();
    await expect(plan.late).resolves.toEqual({ lat: NEW_FIX.lat, lng: NEW_FIX.lng });
    expect(locationTest.positionRequests).toBe(1);
  });

  test('the warm-up asks nothing when a fresh fix is cached, and swallows a failure', async () => {
    const fresh = await locatorWithFixAged(10_000);
    const before = locationTest.positionRequests;
    warmSaleLocation(fresh);
    expect(locationTest.positionRequests).toBe(before);
    const none = await locatorWithFixAged(null);
    locationTest.setFix(new Error('no signal'));
    // not.toThrow sees only synchronous errors; the flush after it gives the rejected request time
    // to fail while the test is still running.
    expect(() => warmSaleLocation(none)).not.toThrow();
    await flush();
  });
});

describe('waiting for the late fix for the coordinates prompt', () => {
  beforeEach(() => jest.useFakeTimers());

  const settle = (late: Promise<typeof NEW_FIX | null>, fallback: typeof OLD_FIX | null, limit?: number) => {
    // An object, because the value arrives after settle has returned. "pending" keeps an
    // unfinished wait apart from a null result.
    const seen: { value: unknown } = { value: 'pending' };
    void awaitLateFix(late, fallback, limit).then((fix) => (seen.value = fix));
    return seen;
  };

  test('the late fix wins when it comes within 8000 ms', async () => {
    let answer!: (fix: typeof NEW_FIX | null) => void;
    const seen = settle(new Promise((r) => (answer = r)), OLD_FIX);
    // The answer comes one millisecond before the limit, the latest moment tested at which it
    // still beats the fallback.
    await jest.advanceTimersByTimeAsync(PAYMENT_GPS_TIMEOUT_MS - 1);
    answer(NEW_FIX);
    await flush();
    expect(seen.value).toEqual(NEW_FIX);
  });

  test('after 8000 ms the fallback is used', async () => {
    // This promise never settles, so only the time limit can end the wait.
    const seen = settle(new Promise(() => undefined), OLD_FIX);
    await jest.advanceTimersByTimeAsync(PAYMENT_GPS_TIMEOUT_MS - 1);
    expect(seen.value).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.value).toEqual(OLD_FIX);
  });

  test.each([
    ['a null late fix', () => Promise.resolve(null)],
    ['a failing late fix', () => Promise.reject(new Error('gps'))],
  ])('%s becomes the fallback', async (_n, late) => {
    // The promise is created here, not in the table, so the rejecting one gets its handler
    // straight away.
    const seen = settle(late(), OLD_FIX);
    await flush();
    expect(seen.value).toEqual(OLD_FIX);
  });

  test('a custom limit is honoured', async () => {
    // With a null fallback, running out of time gives null.
    const seen = settle(new Promise(() => undefined), null, 100);
    await jest.advanceTimersByTimeAsync(100);
    expect(seen.value).toBeNull();
  });
});
