import type { OfflineLeaseState } from './evaluateOfflineLease';

export type OfflineLeaseNoticeKind = { tone: 'expired' } | { tone: 'warning'; days: number };

/** Which strip the lease shows: none while "ok" or "unknown"; the warning counts whole days, at least 1. */
export function pickOfflineLeaseNotice(lease: OfflineLeaseState): OfflineLeaseNoticeKind | null {
  if (lease.status === 'expired') return { tone: 'expired' };
  if (lease.status !== 'approaching-expiry') return null;
  return { tone: 'warning', days: Math.max(1, Math.floor(lease.daysRemaining ?? 0)) };
}
