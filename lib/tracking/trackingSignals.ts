import { crash } from '@/lib/platform/crash';

// What route tracking tells the crash-report service. Refusals to start repeat on every check of
// the tracking-mode sync, so the two refusal signals are latched: the first of a kind is captured,
// repeats only leave a breadcrumb until a start succeeds. The latch lives in memory, so every
// fresh load of the scripts reports again.

export const TRACKING_CATEGORY = 'route-tracking';
export const REARM_FAILURE_MESSAGE = 'route-tracking re-arm failed';
export const MODE_FLIP_BLOCKED_MESSAGE = 'route-tracking mode-flip blocked';
export const REARM_DEFERRED_MESSAGE = 'route-tracking re-arm deferred';

const NO_REASON = '<none>';

const latch = new Set<string>();

function breadcrumb(message: string, data: Record<string, unknown>, level: 'warning' | 'info'): void {
  crash.addBreadcrumb({ category: TRACKING_CATEGORY, level, message, data });
}

function capture(message: string, data: Record<string, unknown>): void {
  crash.captureMessage(message, 'warning', (scope) => {
    if (typeof data.mode === 'string') scope.setTag('tracking_mode', data.mode);
    scope.setContext('route_tracking', data);
    scope.setFingerprint([message]);
  });
}

/** A breadcrumb and a warning event of its own, grouped by the message alone. */
export function reportTrackingSignal(message: string, data: Record<string, unknown>): void {
  try {
    breadcrumb(message, data, 'warning');
    capture(message, data);
  } catch {
    // Reporting is best effort: a broken crash reporter must never break tracking.
  }
}

function reportLatched(entry: string, message: string, data: Record<string, unknown>): void {
  try {
    breadcrumb(message, data, 'warning');
    if (latch.has(entry)) return;
    latch.add(entry);
    capture(message, data);
  } catch {
    // As above: the signal is lost, tracking goes on.
  }
}

/** A start that did not bring tracking back; the key is the journey uuid, or "all_day". */
export function reportRearmFailure(journeyKey: string, mode: string, reason?: string | null): void {
  const why = reason ?? null;
  reportLatched(`${journeyKey}\u0000${why ?? NO_REASON}`, REARM_FAILURE_MESSAGE, { mode, reason: why });
}

/** A change of tracking mode on a running task that the phone refused. */
export function reportModeFlipBlocked(targetMode: string, reason?: string | null): void {
  const why = reason ?? null;
  reportLatched(`mode-flip:${targetMode}:${why ?? NO_REASON}`, MODE_FLIP_BLOCKED_MESSAGE, {
    target_mode: targetMode,
    reason: why,
  });
}

/** A start put off because the app was in the background: expected, so only a breadcrumb. */
export function noteRearmDeferred(mode: string, reason?: string | null): void {
  try {
    breadcrumb(REARM_DEFERRED_MESSAGE, { mode, reason: reason ?? null }, 'info');
  } catch {
    // Best effort, like every signal here.
  }
}

/** After a successful start: the next refusal is captured again. */
export function clearRearmFailureLatch(): void {
  latch.clear();
}
