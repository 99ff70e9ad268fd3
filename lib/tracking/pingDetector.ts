import { getDistance } from './distance';

// Decides, fix by fix, whether a location fix becomes a ping. While moving, a fix outside the
// neighbourhood of the last ping is written; while standing still the fixes are averaged into one
// anchor and only a heartbeat at that anchor is written now and then. Pure: no clock, no storage.

export type MotionHint = 'still' | 'moving';

export type DetectorSample = {
  lat: number;
  lng: number;
  tMs: number;
  /** As reported by the phone, not cleaned. */
  accuracy: number | null;
  /** As reported by the phone; a negative value counts as no speed. */
  speed: number | null;
  activity?: MotionHint | null;
};

export type DetectorPhase = 'moving' | 'stationary';

export type DetectorState = {
  phase: DetectorPhase;
  /** Moving: the last move ping. Stationary: the running mean of the cluster. */
  anchorLat: number | null;
  anchorLng: number | null;
  /** Moving: time of the last move ping. Stationary: when the stop began (the mean does not move it). */
  anchorTMs: number | null;
  lastHeartbeatTMs: number;
  consecutiveNear: number;
  consecutiveFar: number;
  /** Fixes merged into the stationary anchor after the stop began; the weight of the mean. */
  clusterCount: number;
};

export type DetectorDecision = 'emit-move' | 'emit-heartbeat' | 'suppress';

export const STATIONARY_RADIUS_M = 25;
export const MOVING_MPS = 1.5;
export const TELEPORT_MPS = 55;
export const ENTER_STATIONARY_FIXES = 3;
export const EXIT_STATIONARY_FIXES = 2;
export const DEPART_HARD_M = 60;
export const HEARTBEAT_MS = 240_000;
export const MOVING_MAX_SILENCE_MS = 900_000;

export function coldState(): DetectorState {
  return {
    phase: 'moving',
    anchorLat: null,
    anchorLng: null,
    anchorTMs: null,
    lastHeartbeatTMs: 0,
    consecutiveNear: 0,
    consecutiveFar: 0,
    clusterCount: 0,
  };
}

export type ClassifyOptions = { activity?: MotionHint | null };

export type Classification = { decision: DetectorDecision; state: DetectorState };

function restartAt(state: DetectorState, sample: DetectorSample): DetectorState {
  return {
    phase: 'moving',
    anchorLat: sample.lat,
    anchorLng: sample.lng,
    anchorTMs: sample.tMs,
    lastHeartbeatTMs: state.lastHeartbeatTMs,
    consecutiveNear: 0,
    consecutiveFar: 0,
    clusterCount: 0,
  };
}

/** The anchor moved toward the sample as one more member of a mean of `weight` members. */
function mergedAnchor(lat: number, lng: number, sample: DetectorSample, weight: number) {
  return {
    anchorLat: (lat * weight + sample.lat) / (weight + 1),
    anchorLng: (lng * weight + sample.lng) / (weight + 1),
  };
}

export function classifySample(state: DetectorState, sample: DetectorSample, options?: ClassifyOptions): Classification {
  const { anchorLat, anchorLng, anchorTMs } = state;
  if (anchorLat === null || anchorLng === null || anchorTMs === null) {
    return { decision: 'emit-move', state: { ...restartAt(state, sample), lastHeartbeatTMs: 0 } };
  }
  if (sample.tMs < anchorTMs) return { decision: 'emit-move', state: restartAt(state, sample) };

  const d = getDistance({ lat: anchorLat, lng: anchorLng }, sample);
  if (d === null) return { decision: 'suppress', state };
  const seconds = (sample.tMs - anchorTMs) / 1000;
  // An impossible jump is dropped without counting toward anything.
  if (seconds > 0 && d / seconds > TELEPORT_MPS) return { decision: 'suppress', state };

  const activity = sample.activity ?? options?.activity ?? null;
  const inside = d < Math.max(STATIONARY_RADIUS_M, sample.accuracy ?? STATIONARY_RADIUS_M);
  const fast = sample.speed !== null && sample.speed >= 0 && sample.speed > MOVING_MPS;
  const departed = d > DEPART_HARD_M || fast;
  let near: boolean;
  if (activity === 'moving') near = false;
  else if (activity === 'still') near = departed ? !fast && inside : true;
  else near = !fast && inside;

  if (state.phase === 'stationary') {
    if (near && !departed) {
      const weight = state.clusterCount + 1;
      const merged: DetectorState = {
        ...state,
        ...mergedAnchor(anchorLat, anchorLng, sample, weight),
        clusterCount: state.clusterCount + 1,
        consecutiveNear: 0,
        consecutiveFar: 0,
      };
      if (sample.tMs - state.lastHeartbeatTMs >= HEARTBEAT_MS) {
        return { decision: 'emit-heartbeat', state: { ...merged, lastHeartbeatTMs: sample.tMs } };
      }
      return { decision: 'suppress', state: merged };
    }
    if (departed || state.consecutiveFar + 1 >= EXIT_STATIONARY_FIXES) {
      return { decision: 'emit-move', state: restartAt(state, sample) };
    }
    return { decision: 'suppress', state: { ...state, consecutiveFar: state.consecutiveFar + 1, consecutiveNear: 0 } };
  }

  if (!near) return { decision: 'emit-move', state: restartAt(state, sample) };
  if (state.consecutiveNear + 1 >= ENTER_STATIONARY_FIXES) {
    return {
      decision: 'emit-move',
      state: {
        phase: 'stationary',
        // In the moving phase the weight is 1, so this is the midpoint of the last ping and this fix.
        ...mergedAnchor(anchorLat, anchorLng, sample, state.clusterCount + 1),
        anchorTMs: sample.tMs,
        lastHeartbeatTMs: sample.tMs,
        consecutiveNear: 0,
        consecutiveFar: 0,
        clusterCount: 0,
      },
    };
  }
  if (sample.tMs - anchorTMs >= MOVING_MAX_SILENCE_MS) return { decision: 'emit-move', state: restartAt(state, sample) };
  return { decision: 'suppress', state: { ...state, consecutiveNear: state.consecutiveNear + 1, consecutiveFar: 0 } };
}
