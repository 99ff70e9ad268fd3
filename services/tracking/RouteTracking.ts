import { batch } from '@legendapp/state';

import { backgroundLocation, type LocationPermissionAnswer } from '@/lib/platform/background-location';
import { resolveTrackingAccuracy } from '@/lib/caches/trackingAccuracy';
import { registerResettable, registerTrackingStopper } from '@/lib/storeBase/registries';
import { trackingJourneyUuid$, trackingMode$, trackingStartedAt$ } from '@/lib/storeBase/session';
import { startActivityRecognition, stopActivityRecognition } from '@/lib/tracking/activityRecognition';
import { applyAccuracyProfile, BACKGROUND_LOCATION_OPTIONS } from '@/lib/tracking/backgroundLocationOptions';
import { resetPingThrottle } from '@/lib/tracking/handleRouteTrackingBatch';
import { hasActiveConsent } from '@/lib/tracking/hasActiveConsent';
import {
  provideRouteTracking,
  STOPPED_WHILE_STARTING,
  type TrackingStartOptions,
  type TrackingStartRequest,
  type TrackingStartResult,
} from '@/lib/tracking/loadRouteTracking';
import { ROUTE_TRACKING_TASK } from '@/lib/tracking/routeTrackingBatch';
import { armTrackingWatchdog, disarmTrackingWatchdog } from '@/lib/tracking/trackingWatchdog';

// Loading this module also defines the background task, which must exist before its updates are
// registered.
import './routeTrackingTask';

// The one service that turns background tracking on and off: consent, permissions, the
// registration of the updates, the tracking gates of the store, the detector, activity
// recognition and the native watchdog. Refusals come back as results, never as throws.

export type { TrackingStartOptions, TrackingStartRequest, TrackingStartResult } from '@/lib/tracking/loadRouteTracking';

export type TrackingPermissionStatus = {
  foreground: boolean;
  background: boolean;
  /** The precision the phone reports for the background permission; null when it reports none. */
  bgAccuracy: string | null;
};

export type PermissionRequestResult = { granted: boolean; canAskAgain: boolean };

export type PermissionsResult = { ok: true } | { ok: false; reason: 'foreground denied' | 'background denied' };

export const NO_CONSENT = 'no consent';
export const PERMISSIONS_NOT_GRANTED = 'permissions not granted';
export const DEFERRED_IN_BACKGROUND = 'deferred: app in background';
export const START_REJECTED = 'start rejected: ';

// Every stop moves this on. A start keeps the value it began with: a stop that ran while the
// start waited on the phone (a sign-out, another seller signing in and wiping the phone) wins,
// so the start undoes what it registered instead of tracking on after the stop.
let stops = 0;

const requestResult = (answer: LocationPermissionAnswer): PermissionRequestResult => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

async function permissionStatus(): Promise<TrackingPermissionStatus> {
  const [foreground, background] = await Promise.all([
    backgroundLocation.getForegroundPermission(),
    backgroundLocation.getBackgroundPermission(),
  ]);
  return { foreground: foreground.granted, background: background.granted, bgAccuracy: background.accuracy };
}

async function requestForegroundPermission(): Promise<PermissionRequestResult> {
  return requestResult(await backgroundLocation.requestForegroundPermission());
}

async function requestBackgroundPermission(): Promise<PermissionRequestResult> {
  return requestResult(await backgroundLocation.requestBackgroundPermission());
}

/** The background permission is asked for only once the foreground one is granted. */
async function requestPermissions(): Promise<PermissionsResult> {
  if (!(await requestForegroundPermission()).granted) return { ok: false, reason: 'foreground denied' };
  if (!(await requestBackgroundPermission()).granted) return { ok: false, reason: 'background denied' };
  return { ok: true };
}

function isActive(): Promise<boolean> {
  return backgroundLocation.hasStartedUpdates(ROUTE_TRACKING_TASK);
}

async function locationServicesEnabled(): Promise<boolean | null> {
  try {
    return await backgroundLocation.servicesEnabled();
  } catch {
    // The re-arm report reads null as "the phone could not tell".
    return null;
  }
}

async function start(target: TrackingStartRequest, options: TrackingStartOptions = {}): Promise<TrackingStartResult> {
  const stopsAtStart = stops;
  if (!(await hasActiveConsent())) return { ok: false, reason: NO_CONSENT };

  let bgAccuracy: string | null = null;
  if (options.prompt === false) {
    const status = await permissionStatus();
    bgAccuracy = status.bgAccuracy;
    if (!status.foreground || !status.background) return { ok: false, reason: PERMISSIONS_NOT_GRANTED };
  } else {
    const asked = await requestPermissions();
    if (!asked.ok) return asked;
  }

  const backgrounded = () => options.isBackgrounded?.() === true;
  let startPath: 'registered' | 'already-active';
  if (await isActive()) {
    startPath = 'already-active';
  } else {
    startPath = 'registered';
    applyAccuracyProfile(BACKGROUND_LOCATION_OPTIONS, await resolveTrackingAccuracy());
    // The phone refuses to start a foreground service from the background; the next return to
    // the foreground starts it instead.
    if (backgrounded()) return { ok: false, deferred: true, reason: DEFERRED_IN_BACKGROUND };
    try {
      await backgroundLocation.startUpdates(ROUTE_TRACKING_TASK, {
        ...BACKGROUND_LOCATION_OPTIONS,
        foregroundService: { ...BACKGROUND_LOCATION_OPTIONS.foregroundService },
      });
    } catch (error) {
      const reason = START_REJECTED + messageOf(error);
      return backgrounded() ? { ok: false, deferred: true, reason } : { ok: false, reason };
    }
  }

  if (stops !== stopsAtStart) {
    if (startPath === 'registered') await stopUpdatesQuietly();
    return { ok: false, reason: STOPPED_WHILE_STARTING };
  }

  batch(() => {
    trackingMode$.set(target.mode);
    trackingJourneyUuid$.set(target.mode === 'journey' ? target.journeyUuid : null);
    trackingStartedAt$.set(new Date().toISOString());
  });
  resetPingThrottle();
  void startActivityRecognition();
  await armTrackingWatchdog();
  return bgAccuracy != null ? { ok: true, startPath, bgAccuracy } : { ok: true, startPath };
}

async function stopUpdatesQuietly(): Promise<void> {
  try {
    if (await isActive()) await backgroundLocation.stopUpdates(ROUTE_TRACKING_TASK);
  } catch {
    // The gates are what the task obeys: with the mode off it records nothing more.
  }
}

async function stop(): Promise<void> {
  stops += 1;
  await stopUpdatesQuietly();
  batch(() => {
    trackingMode$.set('off');
    trackingJourneyUuid$.set(null);
    trackingStartedAt$.set(null);
  });
  resetPingThrottle();
  void stopActivityRecognition();
  await disarmTrackingWatchdog();
}

export const RouteTracking = {
  permissionStatus,
  requestPermissions,
  requestForegroundPermission,
  requestBackgroundPermission,
  start,
  stop,
  isActive,
  locationServicesEnabled,
};

export type RouteTrackingService = typeof RouteTracking;

registerTrackingStopper(stop);
// The wipe of a user switch ends the previous seller's tracking (updates, detector, authorisation
// check) before the next user's gates open: its next batch would be recorded for a seller who may
// never have given consent.
registerResettable({ reset: stop });
provideRouteTracking(RouteTracking);
