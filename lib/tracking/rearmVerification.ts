/*
 * Keeps one small record in device storage: when a re-arm was last attempted and how many attempts
 * are still unverified. Writing replaces the whole record, and reading checks its shape before
 * handing it back.
 */
import { deviceTrackingStorage, readJson, writeText, type TrackingStorage } from './trackingStorage';

// The last re-arm of a stale task that no delivery has confirmed yet.

export const REARM_VERIFICATION_KEY = '__tracking_rearm_verification';

export type RearmVerification = { lastAttemptAtMs: number; unverifiedCount: number };

export function writeRearmVerification(record: RearmVerification, storage: TrackingStorage = deviceTrackingStorage): void {
  writeText(
    storage,
    REARM_VERIFICATION_KEY,
    JSON.stringify({ lastAttemptAtMs: record.lastAttemptAtMs, unverifiedCount: record.unverifiedCount }),
  );
}

export function readRearmVerification(storage: TrackingStorage = deviceTrackingStorage): RearmVerification | null {
  const parsed = readJson(storage, REARM_VERIFICATION_KEY);
  // An array also has typeof 'object', so it is ruled out by name.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const { lastAttemptAtMs, unverifiedCount } = parsed as Record<string, unknown>;
  // JSON.stringify turns NaN and Infinity into null, so a record written with such a time reads
  // back as no record at all.
  if (typeof lastAttemptAtMs !== 'number' || !Number.isFinite(lastAttemptAtMs)) return null;
  if (typeof unverifiedCount !== 'number' || !Number.isFinite(unverifiedCount)) return null;
  return { lastAttemptAtMs, unverifiedCount };
}

/** Cleared as the empty text, which reads as no record. */
export function clearRearmVerification(storage: TrackingStorage = deviceTrackingStorage): void {
  writeText(storage, REARM_VERIFICATION_KEY, '');
}
