import { crash } from '@/lib/platform/crash';
import { trackingJourneyUuid$, trackingMode$, trackingStartedAt$ } from '@/lib/store/session';

// Where the journey write actions reach route tracking. The tracking service depends on the
// synced store, so the actions cannot import it; the service provides itself here when it loads
// and the actions ask for it at the moment of use. Until then a stand-in answers every start with
// a refusal, which the actions treat like any other refused start.

export type TrackingStartRequest =
  | { mode: 'journey'; journeyUuid: string }
  | { mode: 'all_day'; journeyUuid?: null };

export interface TrackingStartOptions {
  /** False only reads the permission state instead of asking for it. */
  prompt?: boolean;
  isBackgrounded?: () => boolean;
}

export type TrackingStartResult =
  | { ok: true; startPath: 'registered' | 'already-active'; bgAccuracy?: unknown }
  | { ok: false; reason: string; deferred?: boolean };

export interface RouteTracking {
  start(request: TrackingStartRequest, options?: TrackingStartOptions): Promise<TrackingStartResult>;
  stop(): Promise<void>;
}

export const TRACKING_UNAVAILABLE_REASON = 'tracking unavailable';

/** Nothing runs without the service, so stopping only clears the shared tracking state. */
const unavailableRouteTracking: RouteTracking = {
  start: async () => ({ ok: false, reason: TRACKING_UNAVAILABLE_REASON }),
  stop: async () => {
    trackingMode$.set('off');
    trackingJourneyUuid$.set(null);
    trackingStartedAt$.set(null);
  },
};

let provided: RouteTracking | null = null;

/** Called by the route-tracking service when its module loads; a later call replaces it. */
export function provideRouteTracking(service: RouteTracking): void {
  provided = service;
}

export function getRouteTracking(): RouteTracking {
  return provided ?? unavailableRouteTracking;
}

export const REARM_FAILURE_MESSAGE = 'route-tracking re-arm failed';

const reportedRearmFailures = new Set<string>();

/**
 * A start that did not re-arm tracking. The first time a journey and reason come together (since
 * the latch was last cleared) a warning event goes to the crash reporter; repeats only leave a
 * breadcrumb, so a seller retrying all day does not flood the reports.
 */
export function reportRearmFailure(journeyKey: string, mode: string, reason?: string | null): void {
  const why = reason ?? null;
  try {
    crash.addBreadcrumb({
      category: 'route-tracking',
      level: 'warning',
      message: REARM_FAILURE_MESSAGE,
      data: { mode, reason: why },
    });
    const latchKey = `${journeyKey}\u0000${why ?? ''}`;
    if (reportedRearmFailures.has(latchKey)) return;
    reportedRearmFailures.add(latchKey);
    crash.captureMessage(REARM_FAILURE_MESSAGE, 'warning', (scope) => {
      scope.setTag('tracking_mode', mode);
      scope.setContext('route_tracking', { mode, reason: why });
      scope.setFingerprint([REARM_FAILURE_MESSAGE]);
    });
  } catch {
    // Reporting is best effort: a broken crash reporter must not break the journey action.
  }
}

/** After a successful start: the next failure is reported again. */
export function clearRearmFailureLatch(): void {
  reportedRearmFailures.clear();
}
