/*
 * Checks the offline lease at its boundaries, passing the clock in as a number so that no case
 * depends on when the run happens. An expiry in seconds is weighed against a clock in
 * milliseconds, the resulting lease is fed on to the notice picker, and the last group follows a
 * session through extraction into the observable. That observable is the only state the cases
 * share, and each case that reads it writes it first.
 */
import { DAY_MS, evaluateOfflineLease, OFFLINE_LEASE_GRACE_MS } from './evaluateOfflineLease';
import { pickOfflineLeaseNotice } from './pickOfflineLeaseNotice';
import { extractSessionExpirySeconds, sessionExpiresAt$, setSessionExpiryFromSession } from './sessionExpiry';

const EXP = 1_767_225_600; // 2026-01-01T00:00:00Z
/**
 * 1_767_225_600_000 plus 14 days of 86_400_000 gives 1_768_435_200_000, which is
 * 2026-01-15T00:00:00Z.
 */
const GRACE_END = EXP * 1000 + OFFLINE_LEASE_GRACE_MS;

describe('evaluateOfflineLease', () => {
  test.each([
    ['none', null],
    ['undefined', undefined],
    ['zero', 0],
    ['a negative expiry', -5],
    ['not a number', '1767225600' as unknown as number],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['one second past the year 2100', 4_102_444_801],
  ])('%s is unknown and blocks nothing', (_case, expiry) => {
    // With a valid EXP this clock would give "expired", so an unblocked result shows that the
    // expiry is judged before the clock.
    expect(evaluateOfflineLease(expiry, GRACE_END + DAY_MS)).toEqual({
      status: 'unknown',
      blocked: false,
      daysRemaining: null,
      graceExpiresAtMs: null,
    });
  });

  test('the first second of 2100 is still an expiry', () => {
    expect(evaluateOfflineLease(4_102_444_800, 0)).toMatchObject({ status: 'ok', graceExpiresAtMs: 4_102_444_800_000 + OFFLINE_LEASE_GRACE_MS });
  });

  // The warning limit is inclusive and the block is strict: at GRACE_END zero days remain, yet
  // recording is still allowed.
  test.each([
    ['fresh', EXP * 1000, 'ok', false, 14],
    ['a moment more than 3 days left', GRACE_END - 3 * DAY_MS - 1, 'ok', false, 3 + 1 / DAY_MS],
    ['exactly 3 days left', GRACE_END - 3 * DAY_MS, 'approaching-expiry', false, 3],
    ['the last moment of the grace', GRACE_END, 'approaching-expiry', false, 0],
    ['one millisecond after the grace', GRACE_END + 1, 'expired', true, -1 / DAY_MS],
  ])('%s', (_case, now, status, blocked, days) => {
    const lease = evaluateOfflineLease(EXP, now);
    expect(lease).toMatchObject({ status, blocked, graceExpiresAtMs: GRACE_END });
    // One millisecond is about 0.0000000116 days, so nine decimals are needed to tell the boundary
    // rows apart.
    expect(lease.daysRemaining).toBeCloseTo(days, 9);
  });
});

describe('pickOfflineLeaseNotice', () => {
  // Fractions are rounded down and then raised to at least 1, so 1.9 gives 1 and 0 also gives 1.
  test.each([
    ['ok: no strip', GRACE_END - 4 * DAY_MS, null],
    ['2.5 days left: 2 days', GRACE_END - 2.5 * DAY_MS, { tone: 'warning', days: 2 }],
    ['1.9 days left: 1 day', GRACE_END - 1.9 * DAY_MS, { tone: 'warning', days: 1 }],
    ['the grace ends now: still 1 day', GRACE_END, { tone: 'warning', days: 1 }],
    ['run out', GRACE_END + 1, { tone: 'expired' }],
  ])('%s', (_case, now, notice) => {
    expect(pickOfflineLeaseNotice(evaluateOfflineLease(EXP, now))).toEqual(notice);
  });

  test('unknown: no strip', () => {
    expect(pickOfflineLeaseNotice(evaluateOfflineLease(null, 0))).toBeNull();
  });
});

describe('the session expiry', () => {
  test.each([
    [{ expires_at: EXP }, EXP],
    [{ expires_at: 4_102_444_800 }, 4_102_444_800],
    [{ expires_at: 4_102_444_801 }, null],
    [{ expires_at: 0 }, null],
    [{ expires_at: '1767225600' }, null],
    [{}, null],
    [null, null],
    ['a session', null],
  ])('of %p is %p', (session, expiry) => {
    expect(extractSessionExpirySeconds(session)).toBe(expiry);
    // A refused session must also clear what was there: the third row writes null over the
    // 4_102_444_800 left by the second.
    setSessionExpiryFromSession(session);
    expect(sessionExpiresAt$.peek()).toBe(expiry);
  });
});
