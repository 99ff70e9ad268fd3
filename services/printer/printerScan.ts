/*
 * Runs one Bluetooth scan as a promise that stays pending until its handle is finished or
 * abandoned, or the scan reports an error. Permissions come first; then the scan puts its handle
 * in the shared state, waits for the adapter and starts the radio. Advertisements pass through
 * onAdvertisement to the caller's callback, while the timer and stopScan both end the scan through
 * the handle. The finished flag lets the first ending win, so later ones change nothing.
 */
import type { BleScannedDevice } from '@/lib/platform/bleTypes';

import { looksLikePrinter } from './looksLikePrinter';
import { quietly, type PrinterCore, type ScanHandle } from './printerCore';
import { PERMISSIONS_DENIED_MESSAGE, SCAN_TIMEOUT_MS } from './printerServiceConstants';
import type { ScannedPrinter } from '@/lib/printing/printerServiceTypes';

// The scan for printers. Printer-like names are reported as they appear; a scan that saw none at
// all reports every named device once at its end, so an unusual printer can still be picked.

export interface PrinterScan {
  scanForDevices(onDevice: (device: ScannedPrinter) => void, timeoutMs?: number): Promise<void>;
  stopScan(): void;
}

export function createPrinterScan(core: PrinterCore): PrinterScan {
  const { state } = core;

  async function scanForDevices(
    onDevice: (device: ScannedPrinter) => void,
    timeoutMs: number = SCAN_TIMEOUT_MS,
  ): Promise<void> {
    if (!(await core.ensurePermissions())) throw new Error(PERMISSIONS_DENIED_MESSAGE);
    // Read after the permission wait and compared again before stopping the radio, so a scan that
    // outlives its service generation sends no stop to the current central.
    const serviceGeneration = state.serviceGeneration;

    let settle: (error?: unknown) => void = () => undefined;
    const settled = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    let finished = false;
    let started = false;
    let counted = 0;
    // Keyed by id in order of first sighting; a later advertisement replaces the record.
    const seen = new Map<string, ScannedPrinter>();

    const stopPlatformScan = () => {
      // A handle that has lost the active slot leaves the timer and the radio alone, as both may
      // belong to a newer scan.
      if (state.activeScan !== handle) return;
      if (state.scanTimer !== null) clearTimeout(state.scanTimer);
      state.scanTimer = null;
      const central = state.central;
      if (started && serviceGeneration === state.serviceGeneration && central) {
        void quietly(() => central.stopDeviceScan());
      }
    };

    const handle: ScanHandle = {
      finish() {
        if (finished) return;
        finished = true;
        const stillActive = state.activeScan === handle;
        stopPlatformScan();
        // The fallback devices go out before settle, so the caller holds the full list when its
        // promise resolves.
        if (stillActive && counted === 0) {
          for (const device of seen.values()) onDevice(device);
        }
        settle();
      },
      abandon() {
        if (finished) return;
        finished = true;
        settle();
      },
    };
    state.activeScan = handle;
    state.scanning = true;

    try {
      const central = core.getManager();
      try {
        await core.waitForPoweredOn(central);
      } catch (error) {
        if (state.activeScan === handle) state.activeScan = null;
        throw error;
      }
      // Ended while the adapter was awaited (stopScan, destroy, a reset): nothing to start.
      if (!finished) {
        // Set before the start call because an error may arrive during it: the radio is then still
        // stopped, and the check below arms no timer.
        started = true;
        central.startDeviceScan((error, device) => onAdvertisement(error, device));
        if (!finished && state.activeScan === handle) {
          state.scanTimer = setTimeout(() => handle.finish(), timeoutMs);
        }
      }
      await settled;
    } finally {
      if (state.activeScan === handle) {
        state.activeScan = null;
        state.scanning = false;
      } else if (state.activeScan === null) {
        // After a failed adapter wait the slot is already empty, so the flag is dropped here; a
        // newer scan's handle would keep it true.
        state.scanning = false;
      }
    }

    function onAdvertisement(error: unknown, device: BleScannedDevice | null): void {
      if (finished) return;
      if (error) {
        console.error('BLE scan error:', error);
        finished = true;
        stopPlatformScan();
        settle(error);
        return;
      }
      if (!device?.name) return;
      const isNew = !seen.has(device.id);
      seen.set(device.id, { id: device.id, name: device.name });
      if (isNew && looksLikePrinter(device.name)) {
        counted += 1;
        onDevice({ id: device.id, name: device.name });
      }
    }
  }

  function stopScan(): void {
    state.scanning = false;
    state.activeScan?.finish();
    const central = state.central;
    if (central) void quietly(() => central.stopDeviceScan());
  }

  return { scanForDevices, stopScan };
}
