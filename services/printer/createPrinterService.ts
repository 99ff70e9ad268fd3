/*
 * Assembles the printer service from a shared core, a connect cycle, a scanner and a print job
 * runner. All of them work on the same mutable state object, so a link made by the cycle is at
 * once what the status getters report. Pairing writes storage and the cached id before it asks the
 * cycle for a link, and printing passes a content generator to the job runner. Two counters in the
 * state let work that is still awaiting something notice that it is out of date: one moves on
 * pairing changes, the other on destroy.
 */
import { createConnectCycle } from './connectCycle';
import { generateJourneySummary } from './generateJourneySummary';
import { generateReceipt, generateReceiptCopy } from './generateReceipt';
import { createPrintJobs } from './printJobs';
import { createPrinterCore, quietly, removeQuietly } from './printerCore';
import { createPrinterScan } from './printerScan';
import { LOW_BATTERY_LEVEL, PRINTER_ID_KEY, PRINTER_NAME_KEY } from './printerServiceConstants';
import type { PrinterService, PrinterServiceDeps } from '@/lib/printing/printerServiceTypes';
import { SPANISH_THERMAL_STRINGS } from './spanishThermalStrings';

/**
 * The printer service over the given radio, storage and reporters. The app holds exactly one
 * (`PrinterService`); tests make their own over the simulated printer.
 */
export function createPrinterService(deps: PrinterServiceDeps): PrinterService {
  const core = createPrinterCore(deps);
  const { state } = core;
  // Also installs the core's handler for the adapter being switched on, so it is needed even
  // before anyone asks for a connection.
  const cycle = createConnectCycle(core);
  const scan = createPrinterScan(core);
  const jobs = createPrintJobs(core, cycle);

  async function getPairedDeviceId(): Promise<string | null> {
    // Undefined means storage has not been read yet, while null means it was read and no printer
    // is paired. A failed read leaves undefined behind, so the next call tries again.
    if (state.pairedId === undefined) state.pairedId = (await deps.secureStore.getItem(PRINTER_ID_KEY)) || null;
    return state.pairedId;
  }

  async function getPairedDeviceName(): Promise<string | null> {
    if (state.pairedName === undefined) {
      state.pairedName = (await deps.secureStore.getItem(PRINTER_NAME_KEY)) || null;
    }
    return state.pairedName;
  }

  const service: PrinterService = {
    async permissionStatus() {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // skip the catch.
        return await deps.ble.permissionStatus();
      } catch (error) {
        console.error('[Printer] Permission check error:', error);
        return false;
      }
    },

    requestPermissions: () => core.ensurePermissions(),
    scanForDevices: scan.scanForDevices,
    stopScan: scan.stopScan,

    // The result says whether the pairing was saved, not whether the printer answered: a failed
    // link still resolves to true, and the connection status tells the rest.
    async pairDevice(deviceId, deviceName) {
      try {
        await deps.secureStore.setItem(PRINTER_ID_KEY, deviceId);
        state.pairedId = deviceId;
        // A cycle that is still linking the former printer compares this number before keeping its
        // link, and cancels the link once the number has moved.
        state.pairingGeneration += 1;
        if (deviceName) {
          await deps.secureStore.setItem(PRINTER_NAME_KEY, deviceName);
          state.pairedName = deviceName;
        } else {
          // The former printer's name must not show for this one.
          await deps.secureStore.deleteItem(PRINTER_NAME_KEY);
          state.pairedName = null;
        }
        // Taken before the wait, so a destroy that happens meanwhile prevents the second connect
        // below.
        const serviceGeneration = state.serviceGeneration;
        const linked = await cycle.reconnect({ userInitiated: true });
        // A cycle already running for the former printer may have answered; link the new one.
        if (linked && serviceGeneration === state.serviceGeneration && state.device?.id !== deviceId) {
          await cycle.connectToSavedPrinter();
        }
        return true;
      } catch (error) {
        console.error('[Printer] Pair error:', error);
        return false;
      }
    },

    async unpair() {
      // Raised before the slower storage deletes, so a cycle that finishes during them cancels its
      // link instead of keeping it.
      state.pairingGeneration += 1;
      await deps.secureStore.deleteItem(PRINTER_ID_KEY);
      await deps.secureStore.deleteItem(PRINTER_NAME_KEY);
      state.pairedId = null;
      state.pairedName = null;
      // An armed relink is a standing request to the platform with no time limit, so it has to be
      // withdrawn along with any live link.
      await cycle.disarmPassiveRelink();
      await core.cleanupConnection();
      state.lastConnectionError = null;
      core.setStatus('disconnected');
    },

    getPairedDeviceId,
    getPairedDeviceName,
    hasPairedPrinter: async () => (await getPairedDeviceId()) !== null,

    async init() {
      if ((await getPairedDeviceId()) !== null) await cycle.connectToSavedPrinter();
    },

    getConnectionStatus: () => state.status,
    getLastConnectionError: () => state.lastConnectionError,

    getConnectionState() {
      if (state.status !== 'connected') return { status: state.status };
      return { status: 'connected', deviceName: state.device?.name ?? null, batteryLevel: state.batteryLevel };
    },

    onStatusChange(listener) {
      // The listener hears the current state at once, before it is registered, so a subscriber
      // need not wait for the next change. One that throws here is not added to the list.
      listener(state.status, state.device?.name ?? null);
      state.statusListeners.push(listener);
      return () => {
        const at = state.statusListeners.indexOf(listener);
        // The check matters when the returned function is called twice: splice(-1, 1) would remove
        // the last listener, which belongs to someone else.
        if (at >= 0) state.statusListeners.splice(at, 1);
      };
    },

    reconnect: cycle.reconnect,
    getBatteryLevel: () => state.batteryLevel,

    onBatteryChange(listener) {
      listener(state.batteryLevel);
      state.batteryListeners.push(listener);
      return () => {
        const at = state.batteryListeners.indexOf(listener);
        if (at >= 0) state.batteryListeners.splice(at, 1);
      };
    },

    // Asking changes the answer: the first low reading returns true and sets a latch, and later
    // low readings return false. Only a level above LOW_BATTERY_LEVEL releases the latch; an
    // unknown level leaves it as it is. Low, low, high, low therefore gives true, false, false,
    // true.
    shouldAlertLowBattery() {
      const level = state.batteryLevel;
      if (level === null) return false;
      if (level > LOW_BATTERY_LEVEL) {
        state.lowBatteryAlerted = false;
        return false;
      }
      if (state.lowBatteryAlerted) return false;
      state.lowBatteryAlerted = true;
      return true;
    },

    destroy() {
      // Comes first so that cycles, battery reads and relinks still waiting see a new number when
      // they resume and leave the state alone. The stored pairing and its cached id and name are
      // not reset here.
      state.serviceGeneration += 1;
      // Both not waited for: the link and the central close in the background.
      void core.cleanupConnection();
      core.setStatus('disconnected');
      state.lowBatteryAlerted = false;
      state.failureCount = 0;
      state.lastConnectionError = null;
      // Otherwise the next connect would join the abandoned cycle. When that one settles it clears
      // this field only if it still holds its own promise, so a newer cycle is unaffected.
      state.cycleInFlight = null;
      state.pendingBatteryRead = null;
      state.armedRelink = null;
      state.lastAdapterReconnect = 0;
      core.stopScanState();
      removeQuietly(state.adapterSubscription);
      state.adapterSubscription = null;
      const central = state.central;
      // Detached from the state before the destroy call, so the closing central is no longer
      // reachable through it. The optional call below covers a service that never made one.
      state.central = null;
      void quietly(() => central?.destroy());
    },

    connectToSavedPrinter: cycle.connectToSavedPrinter,

    // Hands back the job's whole result, whereas the copy and the journey summary reduce theirs to
    // the delivered flag. The job runner supplies the logo, so the generator runs inside the job.
    printReceipt: (data) =>
      jobs.runPrintJob('Print', (logo) => generateReceipt(data, SPANISH_THERMAL_STRINGS, logo)),

    printReceiptCopy: async (data) =>
      (await jobs.runPrintJob('Print copy', (logo) => generateReceiptCopy(data, SPANISH_THERMAL_STRINGS, logo)))
        .delivered,

    printJourneySummary: async (summary) =>
      (
        await jobs.runPrintJob('Journey summary print', (logo) =>
          generateJourneySummary(summary, SPANISH_THERMAL_STRINGS, logo),
        )
      ).delivered,
  };

  return service;
}
