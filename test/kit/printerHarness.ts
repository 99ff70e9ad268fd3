import { ble, bleTest } from '@/lib/platform/ble';
import { createCrashRecorder } from '@/lib/platform/crash-recorder';
import { secureStore, secureStoreTest } from '@/lib/platform/secure-store';

import { createPrinterService } from '@/services/printer/createPrinterService';
import { PRINTER_ID_KEY, PRINTER_NAME_KEY } from '@/services/printer/printerServiceConstants';
import type { PrinterLogoSource, PrinterService, PrinterStatus } from '@/lib/printing/printerServiceTypes';

// A printer service over the simulated Bluetooth world, with what a test needs to watch it.

export const PRINTER_ID = 'AA:BB:CC:00:11:22';
export const PRINTER_NAME = 'XP-58IIH';

export interface Harness {
  service: PrinterService;
  crash: ReturnType<typeof createCrashRecorder>;
  statuses: PrinterStatus[];
  logos: PrinterLogoSource & { calls: string[] };
}

export function makeHarness(logoOverrides: Partial<PrinterLogoSource> = {}): Harness {
  const calls: string[] = [];
  const logos = {
    calls,
    getOrgLogoSrc: () => null,
    loadOrgPrinterLogo: async (src: string) => {
      calls.push(`org ${src}`);
      return null;
    },
    loadPrinterLogo: async () => {
      calls.push('app');
      return null;
    },
    ...logoOverrides,
  };
  const crash = createCrashRecorder();
  const service = createPrinterService({ ble, secureStore, crash, logos });
  const statuses: PrinterStatus[] = [];
  service.onStatusChange((status) => statuses.push(status));
  statuses.length = 0;
  return { service, crash, statuses, logos };
}

/** A fresh world with one printer, already paired in the secure store. */
export async function setUpPairedPrinter(spec: Parameters<typeof bleTest.addPrinter>[0] = { id: PRINTER_ID }) {
  bleTest.addPrinter({ name: PRINTER_NAME, ...spec });
  await secureStore.setItem(PRINTER_ID_KEY, spec.id);
  await secureStore.setItem(PRINTER_NAME_KEY, PRINTER_NAME);
}

export function resetWorld() {
  bleTest.reset();
  secureStoreTest.clear();
}

/** Moves fake time on, letting every promise settled along the way run. */
export async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

/** Connection requests made with a time limit: those of the attempt plan, not the passive relink. */
export function plannedAttempts() {
  return bleTest.connectRequests.filter((request) => request.options.timeoutMs !== undefined);
}
