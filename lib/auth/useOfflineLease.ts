import { useValue } from '@legendapp/state/react';

import { getTranslations } from '@/lib/i18n/getTranslations';

import { evaluateOfflineLeaseNow, type OfflineLeaseState } from './evaluateOfflineLease';
import { sessionExpiresAt$ } from './sessionExpiry';

// The lease as screens see it: evaluated while they render, against the clock of that render.
// No timer runs it again; a new cached expiry (a token refresh) draws the screen again.

export function useOfflineLeaseState(): OfflineLeaseState {
  return evaluateOfflineLeaseNow(useValue(sessionExpiresAt$));
}

/** True once the lease ran out: a save shows `WRITE_BLOCKED_ALERT` and records nothing. */
export function useWritesBlocked(): boolean {
  return useOfflineLeaseState().blocked;
}

/** The refusal dialog's texts, in the language current when they are read. */
export const WRITE_BLOCKED_ALERT = {
  get title(): string {
    return getTranslations('account')('offline_lease.write_blocked_title');
  },
  get body(): string {
    return getTranslations('account')('offline_lease.write_blocked_body');
  },
};
