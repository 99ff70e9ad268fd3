import type { SaleCancelReason } from '@/lib/model/records';

// Why a sale is cancelled. The key is stored as the sale's `cancel_reason`; only "otro" carries a
// note of the seller's own, and then it must say something.

export const SALE_CANCEL_REASONS: readonly SaleCancelReason[] = [
  'cliente_rechazo',
  'error_captura',
  'precio_incorrecto',
  'duplicada',
  'otro',
];

export function reasonNeedsNote(reason: SaleCancelReason | null): boolean {
  return reason === 'otro';
}

/**
 * The note to store with the reason: the trimmed text for "otro", null for any other reason;
 * undefined when the cancellation cannot go ahead (no reason, or "otro" with a blank note).
 */
export function decideCancelNote(reason: SaleCancelReason | null, note: string): string | null | undefined {
  if (reason === null) return undefined;
  if (!reasonNeedsNote(reason)) return null;
  const trimmed = note.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** The confirm button of a return's cancellation waits for a reason that is not blank. */
export function decideReturnCancelReason(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
