import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';

// The order in which a confirmation is checked before anything is written.

/** A closing sheet is gone before whatever follows it rises. */
export const SHEET_FOLLOW_MS = 350;

export function shouldWarnPrinterDisconnected(input: {
  hasPaired: boolean;
  status: PrinterStatus;
  isAbsent: boolean;
  totalAmount: number;
}): 'warn' | 'proceed' {
  if (input.isAbsent) return 'proceed';
  if (input.totalAmount <= 0) return 'proceed';
  if (!input.hasPaired) return 'proceed';
  if (input.status === 'connected') return 'proceed';
  return 'warn';
}

export type ConfirmStep = 'ignore' | 'printer-gate' | 'underpaid-sheet';

/** What a tap on confirm leads to. */
export function decideConfirmStep(input: {
  latched: boolean;
  sheetOpen: boolean;
  status?: 'pending';
  isAbsent: boolean;
  isUnderpaid: boolean;
}): ConfirmStep {
  if (input.latched || input.sheetOpen) return 'ignore';
  if (input.status || input.isAbsent || !input.isUnderpaid) return 'printer-gate';
  return 'underpaid-sheet';
}

/** The completion refuses again what the gates refused, in case the screen changed meanwhile. */
export function decideCompletionRefusal(input: {
  writesBlocked: boolean;
  status?: 'pending';
  isAbsent: boolean;
  isUnderpaid: boolean;
}): 'writes-blocked' | 'underpaid' | null {
  if (input.writesBlocked) return 'writes-blocked';
  if (!input.status && !input.isAbsent && input.isUnderpaid) return 'underpaid';
  return null;
}
