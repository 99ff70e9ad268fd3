import { parseStoredJson } from '@/lib/persisted/persistedValue';

import { coldState, type DetectorState } from './pingDetector';
import { deviceTrackingStorage, readText, writeText, type TrackingStorage } from './trackingStorage';

// The detector state kept between runs of the background task, stamped with the seller it
// belongs to so that one seller's stop is never continued for another.

export const LAST_EMITTED_KEY = '__last_emitted_ping';

export type DetectorStateOrigin = 'absent' | 'invalid' | 'other-seller' | 'persisted' | 'legacy';

export function writeDetectorState(
  sellerId: number,
  state: DetectorState,
  storage: TrackingStorage = deviceTrackingStorage,
): void {
  const record = {
    sellerId,
    phase: state.phase,
    anchorLat: state.anchorLat,
    anchorLng: state.anchorLng,
    anchorTMs: state.anchorTMs,
    lastHeartbeatTMs: state.lastHeartbeatTMs,
    consecutiveNear: state.consecutiveNear,
    consecutiveFar: state.consecutiveFar,
    clusterCount: state.clusterCount,
  };
  writeText(storage, LAST_EMITTED_KEY, JSON.stringify(record));
}

const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function readDetectorStateWithOrigin(
  sellerId: number,
  storage: TrackingStorage = deviceTrackingStorage,
): { state: DetectorState; origin: DetectorStateOrigin } {
  const text = readText(storage, LAST_EMITTED_KEY);
  if (text == null) return { state: coldState(), origin: 'absent' };
  // Text that is not JSON parses as undefined and is as invalid as a value of the wrong shape.
  const parsed = parseStoredJson(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { state: coldState(), origin: 'invalid' };
  const record = parsed as Record<string, unknown>;
  if (record.sellerId !== sellerId) return { state: coldState(), origin: 'other-seller' };
  // The older record held only the last written point and no phase: it starts cold.
  if (record.phase !== 'moving' && record.phase !== 'stationary') return { state: coldState(), origin: 'legacy' };
  return {
    origin: 'persisted',
    state: {
      phase: record.phase,
      anchorLat: finiteOr(record.anchorLat, null),
      anchorLng: finiteOr(record.anchorLng, null),
      anchorTMs: finiteOr(record.anchorTMs, null),
      lastHeartbeatTMs: finiteOr(record.lastHeartbeatTMs, 0),
      consecutiveNear: finiteOr(record.consecutiveNear, 0),
      consecutiveFar: finiteOr(record.consecutiveFar, 0),
      clusterCount: finiteOr(record.clusterCount, 0),
    },
  };
}

/** The seller's persisted state, or the cold state. */
export function readDetectorState(sellerId: number, storage: TrackingStorage = deviceTrackingStorage): DetectorState {
  return readDetectorStateWithOrigin(sellerId, storage).state;
}
