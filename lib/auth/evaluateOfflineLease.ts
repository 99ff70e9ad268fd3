import { MAX_SESSION_EXPIRY_SECONDS } from './sessionExpiry';

// The offline lease: a seller keeps recording for a grace period after the cached session's
// token expired, is warned in its last days, and is stopped from recording new data after it.

export const OFFLINE_LEASE_GRACE_DAYS = 14;
export const OFFLINE_LEASE_WARNING_DAYS = 3;
export const DAY_MS = 86_400_000;
export const OFFLINE_LEASE_GRACE_MS = OFFLINE_LEASE_GRACE_DAYS * DAY_MS;

export type OfflineLeaseStatus = 'unknown' | 'ok' | 'approaching-expiry' | 'expired';

export type OfflineLeaseState = {
  status: OfflineLeaseStatus;
  /** Only with "expired": screens refuse to record new data. */
  blocked: boolean;
  /** Days with a fraction until the grace ends; null while unknown. */
  daysRemaining: number | null;
  /** The end of the grace, milliseconds since the epoch; null while unknown. */
  graceExpiresAtMs: number | null;
};

const UNKNOWN: OfflineLeaseState = { status: 'unknown', blocked: false, daysRemaining: null, graceExpiresAtMs: null };

export function evaluateOfflineLease(jwtExpSeconds: number | null | undefined, nowMs: number): OfflineLeaseState {
  if (
    typeof jwtExpSeconds !== 'number' ||
    !Number.isFinite(jwtExpSeconds) ||
    jwtExpSeconds <= 0 ||
    jwtExpSeconds > MAX_SESSION_EXPIRY_SECONDS
  ) {
    return UNKNOWN;
  }
  const graceExpiresAtMs = jwtExpSeconds * 1000 + OFFLINE_LEASE_GRACE_MS;
  const daysRemaining = (graceExpiresAtMs - nowMs) / DAY_MS;
  const blocked = nowMs > graceExpiresAtMs;
  const status: OfflineLeaseStatus = blocked
    ? 'expired'
    : daysRemaining <= OFFLINE_LEASE_WARNING_DAYS
      ? 'approaching-expiry'
      : 'ok';
  return { status, blocked, daysRemaining, graceExpiresAtMs };
}

/** The lease against the clock right now; screens call it while they render, by design. */
export function evaluateOfflineLeaseNow(jwtExpSeconds: number | null | undefined): OfflineLeaseState {
  return evaluateOfflineLease(jwtExpSeconds, Date.now());
}
