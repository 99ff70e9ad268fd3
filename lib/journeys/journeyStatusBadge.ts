import type { BadgeVariant } from '@/lib/model/saleStatus';

export interface JourneyStatusBadge {
  /** A key of the "journeys" namespace, or null when the status shows as its own text. */
  labelKey: string | null;
  text: string;
  variant: BadgeVariant;
}

/** How a journey's status reads on its card and row: known statuses by key, others as they are. */
export function pickJourneyStatusBadge(status: string | null | undefined): JourneyStatusBadge {
  if (status === 'in_progress') return { labelKey: 'card.status_in_progress', text: status, variant: 'warning' };
  if (status === 'completed') return { labelKey: 'card.status_completed', text: status, variant: 'success' };
  return { labelKey: null, text: status ?? '', variant: 'secondary' };
}

/** Percent of the bar filled; empty when no visits are expected. */
export function visitsProgressPercent(completed: number, expected: number): number {
  if (!(expected > 0)) return 0;
  return Math.min(100, Math.max(0, (completed / expected) * 100));
}
