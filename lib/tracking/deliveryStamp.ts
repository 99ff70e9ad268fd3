import { trackingLivenessContract } from './trackingLivenessContract';
import { deviceTrackingStorage, readText, writeText, type TrackingStorage } from './trackingStorage';

// When the background task last received a batch: the liveness signal that the tracking-mode
// sync and the native watchdog judge a running task by.

export const LAST_DELIVERY_KEY = trackingLivenessContract.lastDeliveryKey;
export const DELIVERY_STALE_MS = trackingLivenessContract.deliveryStaleMs;

export function writeLastTaskDeliveryAt(atMs: number, storage: TrackingStorage = deviceTrackingStorage): void {
  writeText(storage, LAST_DELIVERY_KEY, String(atMs));
}

export function readLastTaskDeliveryAt(storage: TrackingStorage = deviceTrackingStorage): number | null {
  const text = readText(storage, LAST_DELIVERY_KEY);
  if (text == null || text.trim() === '') return null;
  const atMs = Number(text);
  return Number.isFinite(atMs) ? atMs : null;
}

/** Records a delivery now (or at the given time). */
export function stamp(atMs: number = Date.now(), storage: TrackingStorage = deviceTrackingStorage): void {
  writeLastTaskDeliveryAt(atMs, storage);
}

/** A task is stale only when it has delivered before and not for more than 600000 ms. */
export function isStale(
  nowMs: number,
  lastDeliveryAt: number | null = readLastTaskDeliveryAt(),
): boolean {
  return lastDeliveryAt !== null && nowMs - lastDeliveryAt > DELIVERY_STALE_MS;
}
