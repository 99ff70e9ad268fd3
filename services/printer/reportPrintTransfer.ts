import type { CrashReporter } from '@/lib/platform/types';

import type { PrintTransferRecord } from './sendInChunks';
import { isSlowPrint } from './transferRules';

/**
 * A reporter of transfers: a breadcrumb for each, and a warning the first time each slow kind
 * (chunk size and write mode) is seen in the process, enough to see the trend without noise.
 */
export function createTransferReporter(
  crash: Pick<CrashReporter, 'addBreadcrumb' | 'captureMessage'>,
): (record: PrintTransferRecord) => void {
  const reportedSlowKinds = new Set<string>();
  return function reportPrintTransfer(record) {
    try {
      crash.addBreadcrumb({ category: 'printer', message: 'transfer', level: 'info', data: { ...record } });
    } catch {
      // Telemetry never fails a print.
    }
    if (!isSlowPrint(record.chunkSize, record.ms)) return;
    const kind = `${record.chunkSize}:${record.withResponse ? 'ack' : 'noack'}`;
    if (reportedSlowKinds.has(kind)) return;
    reportedSlowKinds.add(kind);
    try {
      crash.captureMessage('printer.slow-transfer', 'warning', (scope) => {
        scope.setFingerprint(['printer.slow-transfer']);
        scope.setContext('printer_transfer', { ...record });
      });
    } catch {
      // Telemetry never fails a print.
    }
  };
}
