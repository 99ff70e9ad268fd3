/*
 * Covers the small records route tracking keeps in key-value storage (detector state, last
 * delivery time, re-arm count) and the tracking mode stored under the watchdog's contract key.
 * Values go in through the writers or as raw text and come back through the readers, which pins
 * both the stored format and the fallback for bad text. The store is cleared after each test, so
 * no record carries over.
 */
import { kv, kvTest } from '@/lib/platform/kv';
import { TRACKING_MODE_KEY, trackingMode$ } from '@/lib/storeBase/session';

import { isStale, LAST_DELIVERY_KEY, readLastTaskDeliveryAt, stamp } from './deliveryStamp';
import { LAST_EMITTED_KEY, readDetectorState, readDetectorStateWithOrigin, writeDetectorState } from './detectorRecord';
import { coldState, type DetectorState } from './pingDetector';
import { clearRearmVerification, readRearmVerification, REARM_VERIFICATION_KEY, writeRearmVerification } from './rearmVerification';
import { trackingLivenessContract } from './trackingLivenessContract';
import type { TrackingStorage } from './trackingStorage';

afterEach(() => kvTest.clear());

/**
 * The latitude, clusterCount and consecutiveFar differ from the null and 0 that bad fields fall
 * back to, so a kept value can be told from a fallback.
 */
const stopped: DetectorState = {
  phase: 'stationary',
  anchorLat: 21.5,
  anchorLng: -104.9,
  anchorTMs: 1_700_000_000_000,
  lastHeartbeatTMs: 1_700_000_240_000,
  consecutiveNear: 0,
  consecutiveFar: 1,
  clusterCount: 7,
};

describe('the detector record', () => {
  test('is kept per seller: read back by its seller, cold for another', () => {
    writeDetectorState(7, stopped);
    expect(readDetectorStateWithOrigin(7)).toEqual({ state: stopped, origin: 'persisted' });
    expect(readDetectorStateWithOrigin(9)).toEqual({ state: coldState(), origin: 'other-seller' });
    // JSON.parse keeps the written order of text keys like these, so this pins sellerId as the
    // first field of the stored text.
    expect(Object.keys(JSON.parse(kv.getString(LAST_EMITTED_KEY)!) as object)[0]).toBe('sellerId');
  });

  // The last column is the stored text, with undefined for storing nothing. The seller id must
  // match as a number, so "7" counts as another seller; both legacy rows have the right seller but
  // no known phase.
  test.each([
    ['nothing stored', 'absent', undefined],
    ['unreadable JSON', 'invalid', '{"sellerId":7,'],
    ['a list', 'invalid', '[7]'],
    ['null', 'invalid', 'null'],
    ['the seller id as text', 'other-seller', JSON.stringify({ ...stopped, sellerId: '7' })],
    ['the older last-point record', 'legacy', JSON.stringify({ sellerId: 7, lat: 21.5, lng: -104.9, tMs: 1 })],
    ['an unknown phase', 'legacy', JSON.stringify({ ...stopped, sellerId: 7, phase: 'walking' })],
  ])('%s reads cold with origin %p', (_what, origin, text) => {
    if (text !== undefined) kv.set(LAST_EMITTED_KEY, text);
    expect(readDetectorStateWithOrigin(7)).toEqual({ state: coldState(), origin: origin as string });
  });

  test('bad fields of a persisted record fall back one by one', () => {
    // Seller and phase are valid, so the record still counts: the text latitude becomes null, the
    // two bad counters become 0, and the other fields survive.
    kv.set(LAST_EMITTED_KEY, JSON.stringify({ ...stopped, sellerId: 7, anchorLat: '21.5', clusterCount: null, consecutiveFar: 'x' }));
    expect(readDetectorState(7)).toEqual({ ...stopped, anchorLat: null, clusterCount: 0, consecutiveFar: 0 });
  });

  test('a storage of its own is used instead of the device store, and its failures read as absent', () => {
    const data = new Map<string, string>();
    const own: TrackingStorage = { get: (key) => data.get(key), set: (key, value) => void data.set(key, value) };
    writeDetectorState(7, stopped, own);
    expect(kv.getString(LAST_EMITTED_KEY)).toBeUndefined();
    expect(readDetectorState(7, own)).toEqual(stopped);
    const broken: TrackingStorage = {
      get: () => {
        throw new Error('read failed');
      },
      set: () => {
        throw new Error('write failed');
      },
    };
    // A throwing storage must not reach the caller: the write is dropped and the read counts as
    // nothing stored.
    expect(() => writeDetectorState(7, stopped, broken)).not.toThrow();
    expect(readDetectorStateWithOrigin(7, broken).origin).toBe('absent');
  });
});

describe('the delivery stamp', () => {
  test('is decimal text of the time; not stale at exactly 600000 ms, stale a millisecond later, never without one', () => {
    stamp(1_000_000);
    expect(kv.getString(LAST_DELIVERY_KEY)).toBe('1000000');
    expect(readLastTaskDeliveryAt()).toBe(1_000_000);
    // The limit itself is still fresh: 1,600,000 - 1,000,000 is exactly 600,000, and one more
    // millisecond makes it stale.
    expect(isStale(1_600_000)).toBe(false);
    expect(isStale(1_600_001)).toBe(true);
    // An explicit null means no delivery and is not replaced by the stored stamp, which is stale
    // at this same time.
    expect(isStale(1_600_001, null)).toBe(false);
    kvTest.clear();
    expect(isStale(Number.MAX_SAFE_INTEGER)).toBe(false);
  });

  // Empty text needs its own case because Number('') is 0, which would pass for a delivery at time
  // zero.
  test.each(['soon', '', 'NaN'])('the stored text %p reads as no delivery', (text) => {
    kv.set(LAST_DELIVERY_KEY, text);
    expect(readLastTaskDeliveryAt()).toBeNull();
  });
});

describe('the re-arm record', () => {
  test('round-trips, and reads as none once cleared or when malformed', () => {
    writeRearmVerification({ lastAttemptAtMs: 5, unverifiedCount: 2 });
    expect(readRearmVerification()).toEqual({ lastAttemptAtMs: 5, unverifiedCount: 2 });
    clearRearmVerification();
    // Clearing stores empty text instead of removing the key, so the reader has to take empty text
    // as no record.
    expect(kv.getString(REARM_VERIFICATION_KEY)).toBe('');
    expect(readRearmVerification()).toBeNull();
    // All four texts are valid JSON, so it is the check of the shape that rejects them: a list, a
    // missing count, a time given as text, and null.
    for (const text of ['[1,2]', '{"lastAttemptAtMs":5}', '{"lastAttemptAtMs":"5","unverifiedCount":1}', 'null']) {
      kv.set(REARM_VERIFICATION_KEY, text);
      expect(readRearmVerification()).toBeNull();
    }
  });
});

test('the watchdog finds the tracking mode under the contract key, as a JSON value', () => {
  trackingMode$.set('all_day');
  expect(TRACKING_MODE_KEY).toBe(trackingLivenessContract.trackingModeKey);
  // The quotes belong to the stored value: a reader comparing it with bare all_day would find no
  // match.
  expect(kv.getString(trackingLivenessContract.trackingModeKey)).toBe('"all_day"');
  trackingMode$.set('off');
});
