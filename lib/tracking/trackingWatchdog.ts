import { trackingWatchdog } from '@/lib/platform/tracking-watchdog';

// The native watchdog restarts the background task from outside the scripts when deliveries
// stop. It is optional: without it, or when it fails, tracking simply goes on without it.

export function isTrackingWatchdogAvailable(): boolean {
  return trackingWatchdog.isAvailable;
}

async function quietly(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // The tracking-mode sync repairs a dead task from the scripts as well.
  }
}

export function armTrackingWatchdog(): Promise<void> {
  return quietly(() => trackingWatchdog.arm());
}

export function disarmTrackingWatchdog(): Promise<void> {
  return quietly(() => trackingWatchdog.disarm());
}
