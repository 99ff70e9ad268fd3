/*
 * Mirrors the printer service into React state and wraps its operations for the settings screen.
 * Status and battery arrive through listeners set up at mount, while the stored name and pairing
 * are read through promises. The four actions call the service, keep a progress value for the time
 * they run where there is one, and report most failures in a dialog. Promises can settle after the
 * screen has gone, so the `mounted` flag guards the state they write.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAppDialog, useSubmitLatch } from '@/components/ui';
import { getTranslations } from '@/lib/i18n';
import { addFoundPrinter, type FoundPrinter } from '@/lib/settings/addFoundPrinter';
import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';
import { PrinterService } from '@/services/printer/PrinterService';

// The settings' printer section: what the service reports about the paired printer, the devices
// the current scan found, and the four things a seller does with them. Nothing is persisted here;
// the service holds the pairing.

export interface PrinterSection {
  readonly paired: boolean;
  readonly status: PrinterStatus;
  /**
   * Null until a stored name was read or a status report brought one.
   */
  readonly name: string | null;
  readonly battery: number | null;
  readonly scanning: boolean;
  readonly reconnecting: boolean;
  readonly found: readonly FoundPrinter[];
  /**
   * The id of the device being paired now, null when no pairing runs.
   */
  readonly pairingId: string | null;
  scan(): Promise<void>;
  pair(device: FoundPrinter): Promise<void>;
  reconnect(): Promise<void>;
  unpair(): Promise<void>;
}

export function usePrinterSection(): PrinterSection {
  const [paired, setPaired] = useState(false);
  const [status, setStatus] = useState<PrinterStatus>('disconnected');
  const [name, setName] = useState<string | null>(null);
  const [battery, setBattery] = useState<number | null>(null);
  const [scanning, setScanning] = useState(false);
  const [reconnecting, setReconnecting] = useState(false);
  const [found, setFound] = useState<readonly FoundPrinter[]>([]);
  const [pairingId, setPairingId] = useState<string | null>(null);
  const pairLatch = useSubmitLatch();
  const mounted = useRef(true);
  // The newest list, readable at once. `scan` would otherwise see the `found` of the draw it was
  // created in, and two devices reported before a redraw would both extend the same old list,
  // losing the first.
  const foundRef = useRef<readonly FoundPrinter[]>([]);

  const showFound = useCallback((list: readonly FoundPrinter[]) => {
    foundRef.current = list;
    if (mounted.current) setFound(list);
  }, []);

  useEffect(() => {
    // Set again here because the ref outlives a cleanup: when React runs the effect a second time
    // on the same instance, the flag would otherwise stay false and block the updates.
    mounted.current = true;
    // The stored pairing decides in the end: a printer that lost its link is still paired, and
    // shows as disconnected with its reconnect button. Read at mount and at every report, since
    // several reports can land before the screen redraws.
    const readPairing = () =>
      PrinterService.hasPairedPrinter().then(
        (stored) => {
          if (mounted.current) setPaired(stored);
        },
        (error: unknown) => console.error('[settings] reading the paired printer failed:', error),
      );
    void PrinterService.getPairedDeviceName().then(
      (stored) => {
        if (mounted.current) setName(stored);
      },
      (error: unknown) => console.error('[settings] reading the paired printer name failed:', error),
    );
    const stopStatus = PrinterService.onStatusChange((next, deviceName) => {
      setStatus(next);
      // A report without a name leaves the known one in place, so a lost link does not blank the
      // row's label.
      if (deviceName !== null) setName(deviceName);
      // A first answer from the link state, available at once; `readPairing` then overwrites it.
      // With a stored printer out of reach this gives false, and the read turns it back to true.
      setPaired(next !== 'disconnected' || PrinterService.getConnectionStatus() !== 'disconnected');
      void readPairing();
    });
    const stopBattery = PrinterService.onBatteryChange((level) => setBattery(level));
    return () => {
      mounted.current = false;
      stopStatus();
      stopBattery();
    };
  }, []);

  // Empties the list before the service starts, so results of an earlier scan never mix with the
  // new ones. A thrown Error shows its own message; any other thrown value shows the translated
  // fallback.
  const scan = useCallback(async () => {
    setScanning(true);
    showFound([]);
    // Shared by all reports of one scan and new for the next, so nothing recorded in it carries
    // over.
    const seen = new Set<string>();
    try {
      await PrinterService.scanForDevices((device) => showFound(addFoundPrinter(foundRef.current, seen, device)));
    } catch (error) {
      const t = getTranslations('settings');
      showAppDialog({
        title: t('printer.scan_error_title'),
        message: error instanceof Error ? error.message : t('printer.scan_error_unknown'),
        tone: 'destructive',
      });
    } finally {
      if (mounted.current) setScanning(false);
    }
  }, [showFound]);

  const pair = useCallback(
    async (device: FoundPrinter) => {
      // State changes show at the next draw, so a fast second tap can arrive before the rows are
      // disabled. The latch turns it away at once.
      if (!pairLatch.tryAcquire()) return;
      setPairingId(device.id);
      try {
        PrinterService.stopScan();
        const stored = await PrinterService.pairDevice(device.id, device.name);
        const t = getTranslations('settings');
        if (stored) {
          if (mounted.current) setPaired(true);
          showFound([]);
          showAppDialog({ title: t('printer.paired_title'), message: t('printer.paired_message'), tone: 'success' });
        } else {
          showAppDialog({
            title: t('printer.pair_error_title'),
            message: PrinterService.getLastConnectionError() ?? t('printer.pair_error_fallback'),
            tone: 'destructive',
          });
        }
      } finally {
        // Released in `finally` so that a failed attempt does not block later ones; a latch still
        // held would make `pair` return on its first line.
        pairLatch.release();
        if (mounted.current) setPairingId(null);
      }
    },
    [pairLatch, showFound],
  );

  // Shows a dialog when the service reports no link. The new status itself comes through the
  // status listener, not from here.
  const reconnect = useCallback(async () => {
    setReconnecting(true);
    try {
      const linked = await PrinterService.reconnect({ userInitiated: true });
      if (!linked) {
        const t = getTranslations('settings');
        showAppDialog({
          title: t('printer.reconnect_error_title'),
          message: PrinterService.getLastConnectionError() ?? t('printer.reconnect_error_fallback'),
          tone: 'destructive',
        });
      }
    } finally {
      if (mounted.current) setReconnecting(false);
    }
  }, []);

  const unpair = useCallback(async () => {
    try {
      await PrinterService.unpair();
    } catch (error) {
      // The seller sees the printer still paired, which is what the service still holds.
      console.error('[settings] unpairing the printer failed:', error);
      return;
    }
    // Reached after the service has dropped the pairing. The name has to be cleared here, because
    // the status listener skips null names.
    if (!mounted.current) return;
    setPaired(false);
    setName(null);
  }, []);

  return { paired, status, name, battery, scanning, reconnecting, found, pairingId, scan, pair, reconnect, unpair };
}
