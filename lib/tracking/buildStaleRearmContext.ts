// What a stale re-arm report carries, in the order the reports show it.

export const REARM_ESCALATION_THRESHOLD = 3;

export type RearmEscalation = 'escalate' | 'already-escalated' | 'none';

/** The third unverified attempt in a row is reported as dead delivery; later ones are not again. */
export function decideRearmEscalation(count: number): RearmEscalation {
  if (count === REARM_ESCALATION_THRESHOLD) return 'escalate';
  if (count > REARM_ESCALATION_THRESHOLD) return 'already-escalated';
  return 'none';
}

export type StaleRearmInputs = {
  mode: 'journey' | 'all_day';
  nowMs: number;
  lastDeliveryAtMs: number;
  detectorPhase?: string | null;
  /** Null when no seller is known. */
  detectorStateOrigin: string | null;
  appState?: string | null;
  /** Null leaves the count out. */
  consecutiveUnverifiedRearms: number | null;
  // The four below are left out when not given at all.
  startPath?: string | null;
  bgAccuracy?: string | null;
  batteryOptimizationIgnored?: boolean | null;
  locationServicesEnabled?: boolean | null;
};

export type StaleRearmContext = {
  mode: 'journey' | 'all_day';
  minutes_stale: number;
  detector_phase: string;
  detector_state_origin?: string;
  app_state: string;
  was_registered: true;
  consecutive_unverified_rearms?: number;
  start_path?: string;
  bg_accuracy?: string;
  battery_optimization_ignored?: boolean | null;
  location_services_enabled?: boolean | null;
};

export function buildStaleRearmContext(inputs: StaleRearmInputs): StaleRearmContext {
  // Built in field order so every report reads the same.
  const ordered: StaleRearmContext = {
    mode: inputs.mode,
    minutes_stale: Math.round((inputs.nowMs - inputs.lastDeliveryAtMs) / 60_000),
    detector_phase: inputs.detectorPhase ?? 'unknown',
    ...(inputs.detectorStateOrigin != null ? { detector_state_origin: inputs.detectorStateOrigin } : {}),
    app_state: inputs.appState ?? 'unknown',
    was_registered: true,
    ...(inputs.consecutiveUnverifiedRearms != null
      ? { consecutive_unverified_rearms: inputs.consecutiveUnverifiedRearms }
      : {}),
  };
  if (inputs.startPath !== undefined) ordered.start_path = inputs.startPath ?? 'unknown';
  if (inputs.bgAccuracy !== undefined) ordered.bg_accuracy = inputs.bgAccuracy ?? 'unknown';
  if (inputs.batteryOptimizationIgnored !== undefined) {
    ordered.battery_optimization_ignored = inputs.batteryOptimizationIgnored;
  }
  if (inputs.locationServicesEnabled !== undefined) ordered.location_services_enabled = inputs.locationServicesEnabled;
  return ordered;
}
