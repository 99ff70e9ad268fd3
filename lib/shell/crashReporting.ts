import { appConfig } from '@/lib/config';
import { crash } from '@/lib/platform/crash';
import type { Breadcrumb, CrashEvent } from '@/lib/platform/types';
import { scrubErrorMessage, scrubPayload } from '@/lib/sync/scrub';

import { getRunningVersion } from './runningVersion';

// What leaves the phone for the crash-report service: no location, no database values in
// messages, no user details beyond the profile id. Nothing is dropped, only made safe.

function scrubRecord(value: Record<string, unknown>): Record<string, unknown> {
  const scrubbed = scrubPayload(value);
  return scrubbed != null && typeof scrubbed === 'object' ? (scrubbed as Record<string, unknown>) : {};
}

export function scrubCrashEvent(event: CrashEvent): CrashEvent {
  const contexts = { ...event.contexts };
  delete contexts.geo;
  const scrubbed: CrashEvent = {
    ...event,
    message: event.message ? scrubErrorMessage(event.message) : event.message,
    contexts,
  };
  if (event.exceptionValues) {
    scrubbed.exceptionValues = event.exceptionValues.map((value) => (value ? scrubErrorMessage(value) : value));
  }
  if (event.extra) scrubbed.extra = scrubRecord(event.extra);
  if (event.user) scrubbed.user = { id: event.user.id };
  return scrubbed;
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  const scrubbed: Breadcrumb = { ...breadcrumb };
  if (breadcrumb.message) scrubbed.message = scrubErrorMessage(breadcrumb.message);
  if (breadcrumb.data) scrubbed.data = scrubRecord(breadcrumb.data);
  return scrubbed;
}

let started = false;

/** Starts the crash-report service once per process, with the scrub hooks and the update tag. */
export function setupCrashReporting(): void {
  if (started) return;
  started = true;
  try {
    crash.init({ dsn: appConfig.sentryDsn, beforeSend: scrubCrashEvent, beforeBreadcrumb: scrubBreadcrumb });
    crash.setTag('ota_update_id', getRunningVersion().otaUpdateId ?? 'embedded');
  } catch (error) {
    // A reporter that cannot start must not keep the app from starting.
    console.error('[crash] set-up failed:', error);
  }
}

/** The root component wrapped by the crash-report service's own root wrapper. */
export function withCrashReporting<C>(component: C): C {
  return crash.wrap(component);
}
