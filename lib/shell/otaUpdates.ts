import { observable } from '@legendapp/state';
import { useEffect } from 'react';

import { hasSaleCustomer, saleWizard$ } from '@/lib/model/saleDraft';
import { appRestart } from '@/lib/platform/app-restart';
import { appState } from '@/lib/platform/app-state';
import { updates } from '@/lib/platform/updates';

// Over-the-air updates: checked when the signed-in app mounts and on every return to it; a newer
// update is downloaded once per manifest, then announced by the ready flag and, unless a sale is
// being captured, by the restart prompt.

export type OtaUpdateCheckDeps = {
  checkForUpdate(): Promise<{ isAvailable: boolean; manifestId: string | null }>;
  fetchUpdate(): Promise<void>;
  notifyStaged(): void;
  log?(message: string, error: unknown): void;
};

/** Ready once an update was staged in this process; only a restart clears it. */
export const otaUpdateReady$ = observable(false);
/** Whether the restart prompt is open. */
export const otaRestartPrompt$ = observable(false);

export const isAppRestartAvailable = appRestart.isAvailable;

export function openOtaRestartPrompt(): void {
  otaRestartPrompt$.set(true);
}

export function closeOtaRestartPrompt(): void {
  otaRestartPrompt$.set(false);
}

/** Restarts into the staged update; false when the build cannot or the restart throws. */
export function restartApp(): boolean {
  if (!appRestart.isAvailable) return false;
  try {
    appRestart.restart();
    return true;
  } catch {
    return false;
  }
}

// One latch and one check in flight for the whole process: remounting the signed-in layout makes
// a new check function, never a second download of the staged manifest.
let stagedManifestId: string | null = null;
let inFlight: Promise<void> | null = null;

export function createOtaUpdateCheck(deps: OtaUpdateCheckDeps): () => Promise<void> {
  return () => {
    if (inFlight) return inFlight;
    inFlight = (async () => {
      try {
        const result = await deps.checkForUpdate();
        if (!result.isAvailable) return;
        const id = result.manifestId ?? 'unknown';
        if (id === stagedManifestId) return;
        await deps.fetchUpdate();
        stagedManifestId = id;
        deps.notifyStaged();
      } catch (error) {
        deps.log?.('[updates] Check failed:', error);
      } finally {
        inFlight = null;
      }
    })();
    return inFlight;
  };
}

/** Forgets the staged manifest (tests only: a real process never unstages). */
export function resetOtaUpdateStateForTests(): void {
  stagedManifestId = null;
  inFlight = null;
  otaUpdateReady$.set(false);
  otaRestartPrompt$.set(false);
}

/**
 * A staged update: the ready flag, and the prompt unless a sale is being captured. The draft of a
 * customer already on the server holds only its server id, so either id counts.
 */
export function announceStagedUpdate(): void {
  otaUpdateReady$.set(true);
  if (!hasSaleCustomer(saleWizard$.peek())) openOtaRestartPrompt();
}

/** The signed-in layout's wiring: a check at mount and on every return to the foreground. */
export function useOtaUpdateCheck(): void {
  useEffect(() => {
    if (!updates.isEnabled()) return undefined;
    const check = createOtaUpdateCheck({
      checkForUpdate: () => updates.checkForUpdate(),
      fetchUpdate: () => updates.fetchUpdate(),
      notifyStaged: announceStagedUpdate,
      // A failed check shows nothing; the next return to the app tries again.
      log: () => undefined,
    });
    void check();
    return appState.subscribe((state) => {
      if (state === 'active') void check();
    });
  }, []);
}
