// How the journey write actions reach route tracking. The service depends on the synced store, so
// the actions cannot import it while the store loads them; they load it at the moment of use.
// The service also hands itself over here when it loads, so whichever copy of it the app started
// with is the one the actions use.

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

type ServiceModule = typeof import('@/services/tracking/RouteTracking');

export async function loadRouteTracking(): Promise<RouteTrackingControl> {
  if (provided) return provided;
  // Loaded on first use, synchronously, so that every bundler and test runner resolves it alike.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load at the moment of use, past the import cycle
  const { RouteTracking } = require('@/services/tracking/RouteTracking') as ServiceModule;
  return provided ?? RouteTracking;
}
