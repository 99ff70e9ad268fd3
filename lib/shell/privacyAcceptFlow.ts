import type { TrackingMode } from '@/lib/storeBase/session';
import { isActiveTrackingMode } from '@/lib/tracking/trackingModeReaders';

// What "Acepto y continuar" does, step by step, over injected steps so the order and the waits
// are tested without a screen: record the acceptance (sent or kept on the phone), wait briefly for
// the profile's tracking mode to be in the store, ask for location only for an active mode, then
// lift the gate.

export const TRACKING_MODE_POLL_MS = 250;
export const TRACKING_MODE_EXTRA_READS = 12;

export type PrivacyAcceptDeps = {
  acceptPrivacyNotice(userId: string): Promise<{ acceptedAt: string; deferred: boolean }>;
  /** The signed-in seller's tracking mode in the local profiles; null or undefined while unknown. */
  readTrackingMode(): TrackingMode | null | undefined;
  ensurePermissions(): Promise<unknown>;
  acceptPrivacyNoticeOptimistic(acceptedAt: string): void;
  sleep?(ms: number): Promise<void>;
};

export async function waitForTrackingMode(
  read: () => TrackingMode | null | undefined,
  sleep: (ms: number) => Promise<void>,
): Promise<TrackingMode | null | undefined> {
  let mode = read();
  for (let extra = 0; mode == null && extra < TRACKING_MODE_EXTRA_READS; extra++) {
    await sleep(TRACKING_MODE_POLL_MS);
    mode = read();
  }
  return mode;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs the acceptance; a throwing step skips the rest (the gate stays, the seller can tap again). */
export async function runPrivacyAccept(userId: string, deps: PrivacyAcceptDeps): Promise<void> {
  const { acceptedAt } = await deps.acceptPrivacyNotice(userId);
  const mode = await waitForTrackingMode(deps.readTrackingMode, deps.sleep ?? realSleep);
  if (isActiveTrackingMode(mode)) await deps.ensurePermissions();
  deps.acceptPrivacyNoticeOptimistic(acceptedAt);
}
