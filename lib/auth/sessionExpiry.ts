import { observable } from '@legendapp/state';

// The expiry of the session cached on the phone, which the offline lease counts from. Only the
// auth session cache writes it; it lives in memory and is filled again from the cache at start.

/** The first second of the year 2100 (UTC): a larger expiry is not believed. */
export const MAX_SESSION_EXPIRY_SECONDS = 4_102_444_800;

/** Seconds since the epoch; null while no session is cached. */
export const sessionExpiresAt$ = observable<number | null>(null);

/** A session's `expires_at` when it is a believable expiry in seconds; null for anything else. */
export function extractSessionExpirySeconds(session: unknown): number | null {
  if (session === null || typeof session !== 'object') return null;
  const expiresAt = (session as { expires_at?: unknown }).expires_at;
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  if (expiresAt <= 0 || expiresAt > MAX_SESSION_EXPIRY_SECONDS) return null;
  return expiresAt;
}

export function setSessionExpiryFromSession(session: unknown): void {
  sessionExpiresAt$.set(extractSessionExpirySeconds(session));
}

export function clearSessionExpiry(): void {
  sessionExpiresAt$.set(null);
}
