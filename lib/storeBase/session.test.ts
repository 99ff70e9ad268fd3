/*
 * Runs the session module through simulated restarts: startApp loads a new copy of it while the
 * device storage keeps its texts, so one copy reads what an earlier one wrote. The tests seed and
 * inspect that storage through the platform module imported here, whereas a started copy uses its
 * own. Storage is emptied after each test, so a test starts from the defaults unless it seeds
 * values itself.
 */
import { kv, kvTest } from '@/lib/platform/kv';

type SessionModule = typeof import('./session');

/** The module as a fresh start of the app would load it over the current device storage. */
function startApp(before?: (deviceKv: typeof kvTest) => void): SessionModule {
  let loaded: SessionModule | undefined;
  jest.isolateModules(() => {
    // The device storage outlives a restart; the fresh app gets its own copy of the platform module.
    before?.((require('@/lib/platform/kv') as typeof import('@/lib/platform/kv')).kvTest);
    // Loaded after the callback, so failures set there already apply to whatever the module reads
    // while loading.
    loaded = require('./session') as SessionModule;
  });
  return loaded!;
}

afterEach(() => kvTest.clear());

describe('isTrackingAuthorized', () => {
  // One copy serves all the rows, because the function depends on nothing but its argument.
  const { isTrackingAuthorized } = startApp();
  test.each([
    [{ tracking_mode: 'journey', tracking_enabled: null }, false],
    [{ tracking_mode: 'journey' }, false],
    [{ tracking_enabled: '2026-05-01T10:00:00Z' }, false],
    [{ tracking_mode: null, tracking_enabled: '2026-05-01T10:00:00Z' }, false],
    [{ tracking_mode: 'off', tracking_enabled: '2026-05-01T10:00:00Z' }, false],
    [{ tracking_mode: 'all_day', tracking_enabled: '2026-05-01T10:00:00Z' }, true],
    [{ tracking_mode: 'journey', tracking_enabled: '2026-05-01T10:00:00Z' }, true],
    [null, false],
    [undefined, false],
  ])('%j → %s', (profile, authorised) => {
    expect(isTrackingAuthorized(profile)).toBe(authorised);
  });
});

test('the session gates start closed and the cached user id keeps empty ids as null', () => {
  const session = startApp();
  expect(session.isAuthenticated$.peek()).toBe(false);
  expect(session.currentSellerId$.peek()).toBeNull();
  session.setCachedSessionUserId('auth-user-1');
  expect(session.getCachedSessionUserId()).toBe('auth-user-1');
  // Set while an id is cached, so the null below shows that an empty id replaces the earlier one
  // instead of being ignored.
  session.setCachedSessionUserId('');
  expect(session.getCachedSessionUserId()).toBeNull();
  session.setCachedSessionUserId('auth-user-2');
  session.clearCachedSessionUserId();
  expect(session.getCachedSessionUserId()).toBeNull();
});

describe('tracking values', () => {
  test('a fresh install reads off, null and null; a restart reads what was last written', () => {
    const first = startApp();
    expect([first.trackingMode$.peek(), first.trackingJourneyUuid$.peek(), first.trackingStartedAt$.peek()]).toEqual([
      'off',
      null,
      null,
    ]);

    first.trackingMode$.set('journey');
    first.trackingJourneyUuid$.set('j-1');
    first.trackingStartedAt$.set('2026-05-04T12:00:00.000Z');
    // The values are JSON texts, hence the inner quotes. They are checked right after the three
    // sets with no waiting, so a write has to reach storage synchronously, and comparing the whole
    // snapshot rules out extra keys.
    expect(kvTest.snapshot()).toEqual({
      __tracking_mode: '"journey"',
      __tracking_journey_uuid: '"j-1"',
      __tracking_started_at: '"2026-05-04T12:00:00.000Z"',
    });

    const second = startApp();
    expect(second.trackingMode$.peek()).toBe('journey');
    expect(second.trackingJourneyUuid$.peek()).toBe('j-1');
    expect(second.trackingStartedAt$.peek()).toBe('2026-05-04T12:00:00.000Z');

    // Stopping writes null as JSON text, so the next start does not find the old journey.
    second.trackingMode$.set('off');
    second.trackingJourneyUuid$.set(null);
    second.trackingStartedAt$.set(null);
    expect(kv.getString('__tracking_journey_uuid')).toBe('null');
    const third = startApp();
    expect([third.trackingMode$.peek(), third.trackingJourneyUuid$.peek(), third.trackingStartedAt$.peek()]).toEqual([
      'off',
      null,
      null,
    ]);
  });

  test('stored values that are not valid fall back to the defaults', () => {
    // The three values fail in different ways: "sometimes" parses but is not a listed mode, the
    // second text is cut off and does not parse, and "yesterday-ish" is a string that gives no
    // date.
    kvTest.restore({
      __tracking_mode: '"sometimes"',
      __tracking_journey_uuid: '{"uuid":',
      __tracking_started_at: '"yesterday-ish"',
    });
    const session = startApp();
    expect([session.trackingMode$.peek(), session.trackingJourneyUuid$.peek(), session.trackingStartedAt$.peek()]).toEqual(
      ['off', null, null],
    );
  });

  test('a failing device store reads as absent and never throws on write', () => {
    kvTest.restore({ __tracking_mode: '"all_day"' });
    // The failures are set on the started copy's platform module; the kv imported at the top still
    // reads normally, which the last check relies on.
    const session = startApp((deviceKv) => deviceKv.setFailures({ reads: true, writes: true }));
    expect(session.trackingMode$.peek()).toBe('off');
    expect(() => session.trackingMode$.set('journey')).not.toThrow();
    expect(session.trackingMode$.peek()).toBe('journey');
    // The old text is still there: the new mode was held in memory only, and the failed write
    // changed nothing on the device.
    expect(kv.getString('__tracking_mode')).toBe('"all_day"');
  });

  test('a reset removes the stored values and sets off, null, null', () => {
    const session = startApp();
    session.trackingMode$.set('all_day');
    session.trackingStartedAt$.set('2026-05-04T12:00:00.000Z');
    session.resetTrackingValues();
    expect([session.trackingMode$.peek(), session.trackingJourneyUuid$.peek(), session.trackingStartedAt$.peek()]).toEqual([
      'off',
      null,
      null,
    ]);
    // The values above come from memory; the restart shows that storage was reset too, since a
    // leftover "all_day" text would bring that mode back.
    const restarted = startApp();
    expect([restarted.trackingMode$.peek(), restarted.trackingStartedAt$.peek()]).toEqual(['off', null]);
  });
});
