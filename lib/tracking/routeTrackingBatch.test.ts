/*
 * Delivers hand-made location fixes to the batch handler and checks the ping rows, the device
 * storage and the mock calls that result. Each startContext has its own row store, mocks and
 * detector, while session values and kv are shared, so a second context within one test plays a
 * restart of the app. Session values must be set before a delivery, because the handler peeks at
 * them while the batch runs. The clock stands at NOW until a test calls jest.setSystemTime; the
 * detector goes by the fixes' own timestamps instead. The last group calls the helper functions
 * directly.
 */
import { observable } from '@legendapp/state';

import { makeLocationFix, type FixInput, type LocationFix } from '@/lib/platform/background-location';
import { kv, kvTest } from '@/lib/platform/kv';
import { PENDING_PING_QUEUE_KEY, readPendingPingLocations } from '@/lib/store/pendingPingLocations';
import { peekSpoolSeller, readSpoolChunk, spoolCount } from '@/lib/store/pingSpool';
import { recordValues } from '@/lib/storeBase/records';
import {
  currentSellerId$,
  trackingJourneyUuid$,
  trackingMode$,
  trackingStartedAt$,
  type TrackingProfile,
} from '@/lib/storeBase/session';
import type { RouteJourneyPing } from '@/lib/model/storeShape';

import { currentActivity$ } from './activityRecognition';
import type { TrackedPing } from './buildRouteJourneyPing';
import { LAST_DELIVERY_KEY } from './deliveryStamp';
import { readDetectorState, writeDetectorState } from './detectorRecord';
import { toPendingPingLocation } from './pendingPingFix';
import { coldState, type DetectorState } from './pingDetector';
import {
  isPastLocalMidnight,
  sanitizeAccuracy,
  sanitizeBatteryPct,
  sanitizeHeading,
  sanitizeSpeed,
} from './pingSanitizers';
import { createRouteTrackingBatchHandler, PING_STORE_WINDOW } from './routeTrackingBatch';
import { shouldRevalidateTracking } from './trackingAuthorization';

const SELLER = 7;
const JOURNEY = '5b0e7d4c-1c1a-4f59-9d4e-7f1f3f9b2a01';
/**
 * One degree along a meridian on a sphere of radius 6,371,000 m, about 111,195 m. It holds for
 * latitude alone, so fixAt shifts fixes north and leaves the longitude at the base.
 */
const METRES_PER_DEGREE = (6371_000 * Math.PI) / 180;
const BASE = { lat: 21.5, lng: -104.9 };
// 10:00 local time on a working day; the tests run in the phone's own time zone.
const NOW = new Date(2027, 0, 4, 10, 0, 0).getTime();
const MIN = 60_000;

/** A fix `metres` north of the base at `atMs`. */
const fixAt = (metres: number, atMs: number, extra: Partial<FixInput> = {}): LocationFix =>
  makeLocationFix({ lat: BASE.lat + metres / METRES_PER_DEGREE, lng: BASE.lng, timestamp: atMs, accuracy: 10, ...extra });

/** Fixes 100 m apart, 30 s apart, ending now: each one is a move ping. */
const drive = (count: number, fromMetres = 0, endMs = NOW) =>
  Array.from({ length: count }, (_, i) => fixAt(fromMetres + i * 100, endMs - (count - 1 - i) * 30_000));

const batchOf = (locations: LocationFix[]) => ({ data: { locations }, error: null });

type Phone = ReturnType<typeof startContext>;

/** One run of the scripts: its own handler over the shared device storage and session values. */
function startContext(options: { profile?: TrackingProfile | null | Error; battery?: number | null | Error } = {}) {
  const pings$ = observable<Record<string, RouteJourneyPing>>({});
  // Only undefined selects the authorised default. A null has to pass through, since it stands for
  // a request that succeeded without finding a profile row; an Error makes the mock reject.
  const profileAnswer = options.profile === undefined ? { tracking_mode: 'journey', tracking_enabled: '2027-01-01' } : options.profile;
  const fetchTrackingProfile = jest.fn(async (_sellerId: number) => {
    if (profileAnswer instanceof Error) throw profileAnswer;
    return profileAnswer;
  });
  const stopTracking = jest.fn(async () => undefined);
  const batteryLevel = options.battery === undefined ? 0.8 : options.battery;
  const readBatteryLevel = jest.fn(async () => {
    if (batteryLevel instanceof Error) throw batteryLevel;
    return batteryLevel;
  });
  const handler = createRouteTrackingBatchHandler({ pings: () => pings$, fetchTrackingProfile, stopTracking, readBatteryLevel });
  return {
    ...handler,
    pings$,
    fetchTrackingProfile,
    stopTracking,
    readBatteryLevel,
    deliver: (locations: LocationFix[]) => handler.handleRouteTrackingBatch(batchOf(locations)),
    rows: () => recordValues(pings$.peek()) as TrackedPing[],
  };
}

/**
 * The start falls at 09:00 on the day of NOW, so its next local midnight is still ahead and
 * all-day mode passes the midnight check. A null seller sends the fixes to the pending queue.
 */
function tracking(mode: 'journey' | 'all_day', seller: number | null = SELLER) {
  trackingMode$.set(mode);
  trackingJourneyUuid$.set(mode === 'journey' ? JOURNEY : null);
  trackingStartedAt$.set(new Date(NOW - 60 * MIN).toISOString());
  currentSellerId$.set(seller);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Keeps expected errors out of the test output and is the spy that the system error test asserts
  // on.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The session values, the motion hint and kv outlive a single test, so a value left here would
// steer the next one, for instance through a stored detector state.
afterEach(() => {
  trackingMode$.set('off');
  trackingJourneyUuid$.set(null);
  trackingStartedAt$.set(null);
  currentSellerId$.set(null);
  currentActivity$.set(null);
  kvTest.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('batches that record nothing', () => {
  test.each([
    ['tracking is off', 'off' as const, drive(2)],
    ['the batch is empty', 'journey' as const, []],
  ])('when %s nothing is written, not even the delivery stamp', async (_what, mode, locations) => {
    const phone = startContext();
    // Only the seller is set, and the mode is left at 'off', so it is the mode check alone that
    // keeps these two fixes from being recorded.
    if (mode === 'off') currentSellerId$.set(SELLER);
    else tracking(mode);
    const before = kvTest.snapshot();
    await phone.deliver(locations);
    // A body without data counts as an empty list of locations and must not throw.
    await phone.handleRouteTrackingBatch({ data: null, error: null });
    expect(kvTest.snapshot()).toEqual(before);
    expect(phone.rows()).toEqual([]);
    expect(phone.fetchTrackingProfile).not.toHaveBeenCalled();
  });

  test('a system error is logged and changes nothing', async () => {
    const phone = startContext();
    tracking('journey');
    const before = kvTest.snapshot();
    await phone.handleRouteTrackingBatch({ data: null, error: { message: 'location unavailable' } });
    expect(console.error).toHaveBeenCalledWith('[route-tracking] task error:', { message: 'location unavailable' });
    // The error branch returns before the stamp, so a failed delivery does not count as a sign of
    // life.
    expect(kvTest.snapshot()).toEqual(before);
  });

  test('all-day tracking started yesterday at 08:00: the first batch from midnight on stamps, stops and records nothing', async () => {
    const midnight = new Date(2027, 0, 4, 0, 0, 0).getTime();
    jest.setSystemTime(midnight - 1);
    const phone = startContext();
    tracking('all_day');
    // Replaces the start set by tracking(), which lies after the midnight under test. From 08:00
    // on the 3rd, the limit is 00:00 on the 4th.
    trackingStartedAt$.set(new Date(2027, 0, 3, 8, 0, 0).toISOString());
    await phone.deliver([fixAt(0, midnight - 1)]);
    // One millisecond before the limit the batch is still recorded: the first fix of a cold
    // detector is a move ping.
    expect([phone.rows().length, phone.stopTracking.mock.calls.length]).toEqual([1, 0]);

    jest.setSystemTime(midnight);
    await phone.deliver([fixAt(500, midnight)]);
    expect(phone.stopTracking).toHaveBeenCalledTimes(1);
    // The stamp comes before the midnight check, so even the batch that ends the run counts as a
    // delivery.
    expect(kv.getString(LAST_DELIVERY_KEY)).toBe(String(midnight));
    expect(phone.rows()).toHaveLength(1);
  });
});

describe('fixes before a seller is known', () => {
  test('wait in the queue (newest 200), then become the seller\'s pings before the batch\'s own, once, across a restart', async () => {
    const headless = startContext();
    tracking('journey', null);
    const early = drive(250, 0, NOW - 10 * MIN);
    await headless.deliver(early.slice(0, 3));
    expect(readPendingPingLocations()).toHaveLength(3);
    expect(kv.getString(LAST_DELIVERY_KEY)).toBe(String(NOW));
    expect(headless.rows()).toEqual([]);
    // The seller check comes before the authorisation check, as there is nobody to ask about yet.
    expect(headless.fetchTrackingProfile).not.toHaveBeenCalled();
    await headless.deliver(early.slice(3));
    expect(readPendingPingLocations()).toEqual(early.slice(50).map(toPendingPingLocation));

    // The app starts again; the auth provider now knows the seller.
    const app = startContext();
    currentSellerId$.set(SELLER);
    const own = drive(2, 30_000);
    // Both batches are handed over without waiting in between. The handler chains them, so the
    // first drains the queue and the second finds it empty. The last fix lies 9,900 m from the one
    // before it and has the same timestamp; with zero seconds elapsed the teleport check does not
    // apply, so it becomes row 203.
    await Promise.all([app.deliver(own), app.deliver(drive(1, 40_000))]);
    const times = app.rows().map((row) => row.recorded_at);
    const expected = [...early.slice(50), ...own].map((fix) => new Date(fix.timestamp).toISOString());
    // The 200 queued fixes and the batch's own two come first, in that order; the remaining row
    // belongs to the other batch.
    expect(times.slice(0, 202)).toEqual(expected);
    expect(times).toHaveLength(203);
    expect(new Set(app.rows().map((row) => row.uuid)).size).toBe(203);
    expect(kv.getString(PENDING_PING_QUEUE_KEY)).toBe('[]');
  });

  test('a queued fix keeps every reading it arrived with', async () => {
    tracking('journey', null);
    const fix = fixAt(0, NOW, { speed: 3.5, heading: 90, altitude: 950, altitudeAccuracy: 4, mocked: true });
    await startContext().deliver([fix]);
    const phone = startContext();
    currentSellerId$.set(SELLER);
    // An empty batch returns before the queue is read, so the queued fix stays there until a batch
    // with at least one location arrives.
    await phone.deliver([]);
    expect(phone.rows()).toEqual([]);
    // 300 m in 60 s is 5 m/s, well under the teleport limit, so this fix is a move ping too and
    // the queued one stays at row 0.
    await phone.deliver([fixAt(300, NOW + MIN)]);
    expect(phone.rows()[0]).toMatchObject({ speed_mps: 3.5, heading_deg: 90, altitude_m: 950, altitude_accuracy_m: 4, is_mock: true, accuracy_m: 10 });
  });
});

describe('the pings written', () => {
  test('carry the fix\'s readings cleaned, one battery value per batch, the mode and the journey', async () => {
    const phone = startContext({ battery: 0.456 });
    tracking('journey');
    // The fixes are 200 m and 60 s apart, beyond the 25 m radius and at about 3.3 m/s, so each
    // becomes a move ping whatever its reported speed.
    await phone.deliver([
      fixAt(0, NOW - 2 * MIN, { heading: 360, speed: -1, accuracy: -1 }),
      fixAt(200, NOW - MIN, { heading: 0, speed: 0, altitude: 1200.5 }),
      fixAt(400, NOW, { heading: 359.9, speed: 4.2, mocked: false }),
    ]);
    const rows = phone.rows();
    expect(rows.map(({ heading_deg, speed_mps, accuracy_m }) => [heading_deg, speed_mps, accuracy_m])).toEqual([
      [null, null, null],
      [0, 0, 10],
      [359.9, 4.2, 10],
    ]);
    // 0.456 is 45.6 percent, rounded to 46.
    expect(rows.map((row) => row.battery_pct)).toEqual([46, 46, 46]);
    expect(phone.readBatteryLevel).toHaveBeenCalledTimes(1);
    expect(rows[1]).toMatchObject({ altitude_m: 1200.5, altitude_accuracy_m: null });
    // Without the phone's mock flag the row leaves it to the server, whose column takes no null.
    expect(rows[1]).not.toHaveProperty('is_mock');
    expect(rows[2]).toMatchObject({
      route_journey_uuid: JOURNEY,
      seller_id: SELLER,
      mode: 'journey',
      is_heartbeat: false,
      is_mock: false,
      recorded_at: new Date(NOW).toISOString(),
    });
    // The 4 that opens the third group and the 8, 9, a or b that opens the fourth mark a random
    // (version 4) UUID.
    expect(rows[2]!.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test.each([
    ['out of range', -1],
    ['unreadable', new Error('battery unavailable')],
  ])('a battery level %s is stored as null', async (_what, level) => {
    // The level -1 is turned into null by the sanitizer, while the rejected read is caught in the
    // handler; in both cases the rows must still be written.
    const phone = startContext({ battery: level });
    tracking('all_day');
    await phone.deliver(drive(2));
    expect(phone.rows().map((row) => [row.battery_pct, row.route_journey_uuid, row.mode])).toEqual([
      [null, null, 'all_day'],
      [null, null, 'all_day'],
    ]);
  });

  test('no ping, no battery read: the detector state is still kept for the seller', async () => {
    const phone = startContext();
    tracking('journey');
    await phone.deliver([fixAt(0, NOW - MIN)]);
    await phone.deliver([fixAt(5, NOW)]);
    expect(phone.rows()).toHaveLength(1);
    expect(phone.readBatteryLevel).toHaveBeenCalledTimes(1);
    // 5 m is inside the radius, so the fix only raises the near counter and the anchor keeps the
    // time of the first ping. The state is written before the early return for a batch without
    // rows.
    expect(readDetectorState(SELLER)).toMatchObject({ phase: 'moving', consecutiveNear: 1, anchorTMs: NOW - MIN });
  });

  test('the stop of another run continues here: a heartbeat sits at the stored mean, with the fix\'s accuracy and no speed or heading', async () => {
    const stop: DetectorState = {
      ...coldState(),
      phase: 'stationary',
      anchorLat: BASE.lat,
      anchorLng: BASE.lng,
      anchorTMs: NOW - 10 * MIN,
      lastHeartbeatTMs: NOW - 5 * MIN,
      clusterCount: 3,
    };
    // Must be stored before the first delivery, since a context reads the detector state once and
    // then keeps its own copy.
    writeDetectorState(SELLER, stop);
    const phone = startContext();
    tracking('journey');
    // 8 m is inside the radius and 0.3 m/s is below the moving speed, so the stop goes on. The
    // last heartbeat is 300,000 ms old, past the 240,000 ms interval, so one is due.
    const fix = fixAt(8, NOW, { accuracy: 12, speed: 0.3, heading: 45 });
    await phone.deliver([fix]);
    const [row] = phone.rows();
    // The stop's mean moves a fifth of the way toward the fix (weight 4 + 1).
    expect(row).toMatchObject({ is_heartbeat: true, accuracy_m: 12, speed_mps: null, heading_deg: null, lng: BASE.lng });
    // The fix is 8 m from the anchor, so the heartbeat sits 1.6 m north of the base and not at the
    // fix itself.
    expect(row!.lat).toBeCloseTo(BASE.lat + 8 / METRES_PER_DEGREE / 5, 12);
  });

  test('with 499 unsynced pings the batch goes into the store; with 500 the whole batch goes to the spool', async () => {
    const fill = (phone: Phone, unsynced: number) => {
      const rows: Record<string, RouteJourneyPing> = {};
      for (let i = 0; i < unsynced + 20; i++) {
        const uuid = `filler-${i}`;
        rows[uuid] = { uuid, route_journey_uuid: JOURNEY, seller_id: SELLER, lat: 1, lng: 1, accuracy_m: null, speed_mps: null, heading_deg: null, battery_pct: null, mode: 'journey', recorded_at: '2027-01-04T00:00:00.000Z' };
        // Twenty of them already reached the server and do not count.
        if (i < 20) rows[uuid]!.id = i + 1;
      }
      phone.pings$.set(rows);
    };
    tracking('journey');
    const below = startContext();
    fill(below, PING_STORE_WINDOW - 1);
    await below.deliver(drive(3));
    // The unsynced rows are counted once, before writing, so a batch that starts at 499 goes into
    // the store whole and leaves 502 unsynced.
    expect(below.rows()).toHaveLength(PING_STORE_WINDOW - 1 + 20 + 3);
    expect(spoolCount()).toBe(0);

    const at = startContext();
    fill(at, PING_STORE_WINDOW);
    // This context continues the detector state stored by the previous one, whose anchor has the
    // time NOW. The first fix here is a minute older, which restarts the detector with a move
    // ping; the other two follow at 100 m steps, giving three rows.
    await at.deliver(drive(3, 5_000));
    expect(at.rows()).toHaveLength(PING_STORE_WINDOW + 20);
    expect([spoolCount(), peekSpoolSeller()]).toEqual([3, SELLER]);
    expect(readSpoolChunk(0).map((row) => row.seller_id)).toEqual([SELLER, SELLER, SELLER]);
  });

  test('the motion hint of the moment reaches the detector', async () => {
    const phone = startContext();
    tracking('journey');
    currentActivity$.set('moving');
    // Without the hint, the fixes at 3 m and 6 m would count as near and be suppressed, leaving
    // one row. The hint 'moving' rules out near, so all three are written.
    await phone.deliver([fixAt(0, NOW - MIN), fixAt(3, NOW - 30_000), fixAt(6, NOW)]);
    expect(phone.rows()).toHaveLength(3);
  });
});

describe('the seller\'s authorisation', () => {
  test.each([
    ['the mode turned "off"', true, { tracking_mode: 'off', tracking_enabled: '2027-01-01' }],
    ['an empty tracking_enabled', true, { tracking_mode: 'journey', tracking_enabled: null }],
    ['no profile row', false, null],
    ['a failed request', false, new Error('network down')],
  ])('%s: tracking stops = %p', async (_what, stops, profile) => {
    const phone = startContext({ profile });
    tracking('journey');
    await phone.deliver(drive(2));
    expect(phone.fetchTrackingProfile).toHaveBeenCalledWith(SELLER);
    expect(phone.stopTracking).toHaveBeenCalledTimes(stops ? 1 : 0);
    // The check runs before any fix is classified, so a refusal leaves no row. A missing profile
    // or a failed request is no refusal, and both fixes are recorded.
    expect(phone.rows()).toHaveLength(stops ? 0 : 2);
  });

  test('is asked at most every 300000 ms; a reset of the throttle asks again and starts from the cold state', async () => {
    const phone = startContext();
    tracking('journey');
    await phone.deliver([fixAt(0, NOW)]);
    jest.setSystemTime(NOW + 299_999);
    await phone.deliver([fixAt(5, NOW + 299_999)]);
    expect(phone.fetchTrackingProfile).toHaveBeenCalledTimes(1);
    jest.setSystemTime(NOW + 300_000);
    await phone.deliver([fixAt(8, NOW + 300_000)]);
    expect(phone.fetchTrackingProfile).toHaveBeenCalledTimes(2);
    // The fixes at 5 m and 8 m are near the first ping and bring the counter to 2, one short of
    // the 3 that start a stop, so neither is written.
    expect(phone.rows()).toHaveLength(1);

    // A stored stop of this seller is not read again in this context after the reset.
    writeDetectorState(SELLER, { ...coldState(), phase: 'stationary', anchorLat: BASE.lat, anchorLng: BASE.lng, anchorTMs: NOW, lastHeartbeatTMs: NOW + 300_000 });
    phone.resetPingThrottle();
    // Had the stored stop been read, this fix would have been suppressed: it is 9 m from the
    // anchor and only 1,000 ms after the last heartbeat. From the cold state it is a move ping.
    await phone.deliver([fixAt(9, NOW + 301_000)]);
    // The clock still stands where the second request was made, so this third one is due to the
    // reset and not to elapsed time.
    expect(phone.fetchTrackingProfile).toHaveBeenCalledTimes(3);
    expect(phone.rows().at(-1)).toMatchObject({ is_heartbeat: false, recorded_at: new Date(NOW + 301_000).toISOString() });
  });

  test('a stored state of another seller is not continued', async () => {
    // The heartbeat time of 0 makes one overdue. If this stop were continued, the row would be a
    // heartbeat at the midpoint, 1.5 m north, so both checks below would fail.
    writeDetectorState(9, { ...coldState(), phase: 'stationary', anchorLat: BASE.lat, anchorLng: BASE.lng, anchorTMs: NOW - MIN, lastHeartbeatTMs: 0 });
    const phone = startContext();
    tracking('journey');
    await phone.deliver([fixAt(3, NOW)]);
    expect(phone.rows()[0]).toMatchObject({ is_heartbeat: false, lat: BASE.lat + 3 / METRES_PER_DEGREE });
  });
});

describe('helpers', () => {
  test.each([
    ['sanitizeHeading', 360, null],
    ['sanitizeHeading', 0, 0],
    ['sanitizeHeading', -0.1, null],
    ['sanitizeSpeed', -1, null],
    ['sanitizeSpeed', null, null],
    ['sanitizeAccuracy', -1, null],
    ['sanitizeAccuracy', 0, 0],
    ['sanitizeBatteryPct', 0.456, 46],
    ['sanitizeBatteryPct', 1, 100],
    ['sanitizeBatteryPct', 1.01, null],
    ['sanitizeBatteryPct', Number.NaN, null],
  ] as const)('%s(%p) is %p', (name, value, expected) => {
    const sanitize = { sanitizeHeading, sanitizeSpeed, sanitizeAccuracy, sanitizeBatteryPct }[name];
    expect(sanitize(value)).toBe(expected);
  });

  test('the midnight after a start is the phone\'s own, and a start at midnight runs until the next one', () => {
    const start = new Date(2027, 0, 3, 8, 0, 0);
    expect(isPastLocalMidnight(start.toISOString(), new Date(2027, 0, 3, 23, 59, 59, 999).getTime())).toBe(false);
    expect(isPastLocalMidnight(start.toISOString(), new Date(2027, 0, 4, 0, 0, 0).getTime())).toBe(true);
    const atMidnight = new Date(2027, 0, 4, 0, 0, 0);
    // Hour 24 of a day that starts at this very midnight is the midnight of the 5th, so noon on
    // the 4th is still within the run.
    expect(isPastLocalMidnight(atMidnight.getTime(), new Date(2027, 0, 4, 12, 0, 0).getTime())).toBe(false);
    // An unreadable start gives no midnight to compare with, so it does not end the tracking.
    expect(isPastLocalMidnight('not a time', NOW)).toBe(false);
  });

  test('a revalidation is due once the interval has fully passed', () => {
    // 1000 - 700 equals the interval of 300 and is already due; 999 - 700 is 299, one short.
    expect([shouldRevalidateTracking(1000, 700, 300), shouldRevalidateTracking(999, 700, 300)]).toEqual([true, false]);
  });
});
