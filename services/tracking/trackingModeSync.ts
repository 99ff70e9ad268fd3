import { appState } from '@/lib/platform/app-state';
import { businessTimezone, journeyDay, todayDateStr } from '@/lib/model/businessDay';
import { createdAtMs } from '@/lib/model/rowOrder';
import { recordValues } from '@/lib/storeBase/records';
import { currentSellerId$, trackingJourneyUuid$, trackingMode$, trackingStartedAt$ } from '@/lib/storeBase/session';
import { store$ } from '@/lib/model/storeHandle';
import { RouteTracking } from '@/services/tracking/RouteTracking';

import { isIgnoringBatteryOptimizations } from '@/lib/tracking/batteryOptimization';
import { buildStaleRearmContext, decideRearmEscalation } from '@/lib/tracking/buildStaleRearmContext';
import { DELIVERY_STALE_MS, isStale, readLastTaskDeliveryAt } from '@/lib/tracking/deliveryStamp';
import { readDetectorStateWithOrigin } from '@/lib/tracking/detectorRecord';
import { wasStoppedWhileStarting, type TrackingStartRequest, type TrackingStartResult } from '@/lib/tracking/loadRouteTracking';
import { clearRearmVerification, readRearmVerification, writeRearmVerification } from '@/lib/tracking/rearmVerification';
import { readProfileTrackingMode } from '@/lib/tracking/trackingModeReaders';
import { armTrackingWatchdog } from '@/lib/tracking/trackingWatchdog';
import {
  clearRearmFailureLatch,
  noteRearmDeferred,
  reportModeFlipBlocked,
  reportRearmFailure,
  reportTrackingSignal,
} from '@/lib/tracking/trackingSignals';

// Keeps the phone's tracking in line with the mode on the seller's profile, and repairs a task
// that the phone keeps registered but no longer feeds. A repair (re-arm) is judged by the next
// delivery: the attempt waits one stale period, and the third attempt in a row that no delivery
// followed is reported as dead delivery. Nothing here ever asks the user for anything.

export const STALE_REARM_MESSAGE = 'route-tracking stale re-arm';
export const DELIVERY_DEAD_MESSAGE = 'route-tracking delivery dead';

export type TrackingTarget = TrackingStartRequest;

export function appIsBackgrounded(): boolean {
  return appState.current() === 'background';
}

/** Today's newest in-progress journey of the signed-in seller, by the organisation's business day. */
export function findLatestInProgressJourneyUuid(): string | null {
  const sellerId = currentSellerId$.peek();
  if (sellerId == null) return null;
  const zone = businessTimezone(recordValues(store$.organizations?.peek())[0]);
  const nowMs = Date.now();
  const today = todayDateStr(zone, nowMs);
  let newest: { uuid: string; at: number } | null = null;
  for (const journey of recordValues(store$.journeys?.peek())) {
    if (!journey || journey.status !== 'in_progress' || journey.seller_id !== sellerId) continue;
    const readable = createdAtMs(journey);
    // A journey the server has not stamped yet was written just now.
    const at = Number.isNaN(readable) ? nowMs : readable;
    if (journeyDay(at, zone).dateStr !== today) continue;
    if (!newest || at > newest.at) newest = { uuid: journey.uuid, at };
  }
  return newest?.uuid ?? null;
}

/**
 * After a teardown whose restart failed: the gates say again what the seller's profile wants, so
 * the native watchdog (armed again here) and the next check bring the task back. The start time is
 * put back as well: without it an all-day run would never end at midnight.
 */
export function restoreGatesAfterStaleTeardown(target: TrackingTarget, startedAt?: string | null): void {
  const profileMode = readProfileTrackingMode(currentSellerId$.peek());
  if (profileMode != null && profileMode !== target.mode) return;
  if (target.mode === 'journey') trackingJourneyUuid$.set(target.journeyUuid);
  trackingMode$.set(target.mode);
  trackingStartedAt$.set(startedAt ?? new Date().toISOString());
  void armTrackingWatchdog();
}

function readDetectorForReport(): { phase: string | null; origin: string } {
  const sellerId = currentSellerId$.peek();
  if (sellerId == null) return { phase: null, origin: 'unavailable' };
  try {
    const { state, origin } = readDetectorStateWithOrigin(sellerId);
    return { phase: origin === 'persisted' ? state.phase : null, origin };
  } catch {
    // The report must never break the re-arm it describes.
    return { phase: null, origin: 'unavailable' };
  }
}

async function reportStaleRearm(
  target: TrackingTarget,
  result: Extract<TrackingStartResult, { ok: true }>,
  nowMs: number,
  lastDeliveryAtMs: number,
  count: number,
  escalate: boolean,
): Promise<void> {
  const detector = readDetectorForReport();
  const context = buildStaleRearmContext({
    mode: target.mode,
    nowMs,
    lastDeliveryAtMs,
    detectorPhase: detector.phase,
    detectorStateOrigin: detector.origin,
    appState: appState.current(),
    consecutiveUnverifiedRearms: count,
    startPath: result.startPath,
    bgAccuracy: result.bgAccuracy ?? null,
    batteryOptimizationIgnored: isIgnoringBatteryOptimizations(),
    locationServicesEnabled: await RouteTracking.locationServicesEnabled(),
  });
  reportTrackingSignal(STALE_REARM_MESSAGE, context);
  if (escalate) reportTrackingSignal(DELIVERY_DEAD_MESSAGE, context);
}

/** Checks tracking for the target and repairs it: start, mode change, or teardown and restart. */
export async function ensureTrackingHealthy(target: TrackingTarget): Promise<void> {
  if (appIsBackgrounded()) return;
  const registered = await RouteTracking.isActive();
  const lastDeliveryAt = registered ? readLastTaskDeliveryAt() : null;
  const nowMs = Date.now();
  const stale = registered && isStale(nowMs, lastDeliveryAt);
  const record = readRearmVerification();

  if (registered && !stale && trackingMode$.peek() === target.mode) {
    if (record) clearRearmVerification();
    return;
  }

  let count = 0;
  if (stale && record) {
    if (lastDeliveryAt != null && lastDeliveryAt > record.lastAttemptAtMs) {
      clearRearmVerification();
    } else if (nowMs - record.lastAttemptAtMs <= DELIVERY_STALE_MS) {
      return;
    } else {
      count = record.unverifiedCount + 1;
    }
  }

  let startedAtBefore: string | null = null;
  if (stale) {
    if (appIsBackgrounded()) return;
    // Read before the stop clears it, so a failed restart can put the run's start time back.
    startedAtBefore = trackingMode$.peek() === target.mode ? trackingStartedAt$.peek() : null;
    await RouteTracking.stop();
  }
  const modeFlip = registered && !stale && trackingMode$.peek() !== target.mode;

  let result: TrackingStartResult;
  try {
    result = await RouteTracking.start(target, { prompt: false, isBackgrounded: appIsBackgrounded });
  } catch (error) {
    if (stale) restoreGatesAfterStaleTeardown(target, startedAtBefore);
    throw error;
  }

  if (wasStoppedWhileStarting(result)) return;
  if (result.ok) {
    clearRearmFailureLatch();
    if (modeFlip) return;
    writeRearmVerification({ lastAttemptAtMs: nowMs, unverifiedCount: count });
    const escalation = decideRearmEscalation(count);
    if (stale && lastDeliveryAt != null) {
      await reportStaleRearm(target, result, nowMs, lastDeliveryAt, count, escalation === 'escalate');
    }
    return;
  }

  if (stale) restoreGatesAfterStaleTeardown(target, startedAtBefore);
  if (result.deferred) {
    noteRearmDeferred(target.mode, result.reason);
  } else if (modeFlip) {
    reportModeFlipBlocked(target.mode, result.reason);
  } else {
    reportRearmFailure(target.mode === 'journey' ? target.journeyUuid : 'all_day', target.mode, result.reason);
  }
}

async function applyModeNow(mode: unknown): Promise<void> {
  if (mode === 'off') {
    await RouteTracking.stop();
    return;
  }
  if (mode === 'all_day') {
    await ensureTrackingHealthy({ mode: 'all_day' });
    return;
  }
  if (mode !== 'journey') return;

  if (trackingMode$.peek() !== 'journey') {
    if (trackingMode$.peek() === 'all_day') await RouteTracking.stop();
    // Registers nothing by itself: tracking starts with a journey.
    trackingMode$.set('journey');
  }
  const tracked = trackingJourneyUuid$.peek();
  if (tracked) {
    await ensureTrackingHealthy({ mode: 'journey', journeyUuid: tracked });
    return;
  }
  const latest = findLatestInProgressJourneyUuid();
  if (!latest) return;
  trackingJourneyUuid$.set(latest);
  await ensureTrackingHealthy({ mode: 'journey', journeyUuid: latest });
}

// The observer and the foreground listener can each start a run; a run waits for the one before
// it, so two runs never start or stop the service over each other.
let queue: Promise<void> = Promise.resolve();

/** Applies one profile mode: "off", "journey" or "all_day"; anything else (not loaded yet) does nothing. */
export function applyTrackingMode(mode: unknown): Promise<void> {
  const run = queue.then(() => applyModeNow(mode));
  queue = run.catch(() => undefined);
  return run;
}
