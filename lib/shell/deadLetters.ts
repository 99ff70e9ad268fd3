import type { ArchiveEntry } from '@/lib/sync/archiveEntries';
import { formatCurrency } from '@/lib/model/money';

// The records the sync layer gave up on, as the seller sees them. Only failed pushes and reconcile
// orphans are listed; other archive entries (a journey the user deleted) stay unlisted.

export type DeadLetter = {
  id: string;
  type: string;
  uuid: string;
  reason: 'sync_conflict' | 'reconcile_orphan';
  archivedAt: string;
  amount?: number;
};

const LISTED_REASONS = new Set(['sync_conflict', 'reconcile_orphan']);

function saleAmount(data: unknown): number | undefined {
  if (data == null || typeof data !== 'object') return undefined;
  const { total, amount } = data as { total?: unknown; amount?: unknown };
  if (typeof total === 'number' && Number.isFinite(total)) return total;
  if (typeof amount === 'number' && Number.isFinite(amount)) return amount;
  return undefined;
}

export function selectDeadLetters(archive: Record<string, ArchiveEntry> | null | undefined): DeadLetter[] {
  if (!archive) return [];
  const rows: DeadLetter[] = [];
  for (const entry of Object.values(archive)) {
    if (!entry || !LISTED_REASONS.has(entry.reason)) continue;
    const row: DeadLetter = {
      id: entry.id,
      type: entry.type,
      uuid: entry.uuid,
      reason: entry.reason as DeadLetter['reason'],
      archivedAt: entry.archived_at,
    };
    if (entry.type === 'sale') {
      const amount = saleAmount(entry.data);
      if (amount !== undefined) row.amount = amount;
    }
    rows.push(row);
  }
  // Newest first; a stable sort keeps stored order among equal times.
  return rows.sort((a, b) => (a.archivedAt === b.archivedAt ? 0 : a.archivedAt > b.archivedAt ? -1 : 1));
}

export function deadLetterTitle(row: DeadLetter, typeLabel: string): string {
  return row.type === 'sale' && row.amount !== undefined ? `${typeLabel} ${formatCurrency(row.amount)}` : typeLabel;
}

/** What the sync toast does when the count of listed records changes. */
export function decideSyncToast(previousCount: number, rows: readonly DeadLetter[]): DeadLetter | null {
  return rows.length > previousCount ? (rows[0] ?? null) : null;
}
