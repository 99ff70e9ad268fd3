import { shortOtaId, type RunningVersion } from '@/lib/shell/runningVersion';

// The two footer lines of the settings screen: the app's version, then the running bundle.

export interface VersionFooter {
  /** Fills "{version}"; "?" when the build reports none. */
  readonly version: string;
  /** The over-the-air update's short id, or null for the embedded bundle. */
  readonly otaId: string | null;
}

export function pickVersionFooter(running: RunningVersion): VersionFooter {
  return {
    version: running.version ?? '?',
    otaId: running.otaUpdateId == null ? null : (shortOtaId(running.otaUpdateId) ?? ''),
  };
}
