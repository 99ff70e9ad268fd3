// How the journey write actions reach route tracking. The service sits above them (it depends on
// the synced store), so they never import it: the service hands itself over here when it loads,
// and the app's root layout loads it at start, so whichever copy of it the app started with is the
// one the actions use.

export type TrackingStartRequest =
  | { mode: 'journey'; journeyUuid: string }
  | { mode: 'all_day'; journeyUuid?: string | null };

export interface TrackingStartOptions {
  /** False only reads the permission state; anything else may ask the user. */
  prompt?: boolean;
  /** Whether the app is in the background right now. */
  isBackgrounded?: () => boolean;
}

export type TrackingStartResult =
  | { ok: true; startPath: 'registered' | 'already-active'; bgAccuracy?: string }
  | { ok: false; reason: string; deferred?: true };

/**
 * A start that a stop overtook (a sign-out, another seller signing in): it leaves nothing running
 * and is no failure, so nobody reports it or puts the gates back.
 */
export const STOPPED_WHILE_STARTING = 'stopped while starting';

export function wasStoppedWhileStarting(result: TrackingStartResult): boolean {
  return !result.ok && result.reason === STOPPED_WHILE_STARTING;
}

/** What the journey actions use of the service. */
export interface RouteTrackingControl {
  start(request: TrackingStartRequest, options?: TrackingStartOptions): Promise<TrackingStartResult>;
  stop(): Promise<void>;
}

let provided: RouteTrackingControl | null = null;

/** The service registers itself here at load; a later call replaces it. */
export function provideRouteTracking(service: RouteTrackingControl): void {
  provided = service;
}

/** The service handed over; rejects when it has not loaded. */
export async function loadRouteTracking(): Promise<RouteTrackingControl> {
  if (provided) return provided;
  throw new Error('route tracking: the tracking service has not loaded');
}
