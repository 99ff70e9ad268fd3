import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';

// The paired printer row's status value, and which of its buttons show.

export type PrinterStatusTone = 'warning' | 'muted' | 'success';

export interface PrinterStatusValue {
  /** Key of the settings namespace. */
  readonly key: `printer.status_${PrinterStatus}`;
  readonly tone: PrinterStatusTone;
}

const TONES: Readonly<Record<PrinterStatus, PrinterStatusTone>> = {
  disconnected: 'warning',
  connecting: 'muted',
  connected: 'success',
};

export function pickPrinterStatusValue(status: PrinterStatus): PrinterStatusValue {
  return { key: `printer.status_${status}`, tone: TONES[status] };
}

/** A reconnect only makes sense while nothing is linked or linking. */
export function shouldOfferReconnect(status: PrinterStatus): boolean {
  return status === 'disconnected';
}
