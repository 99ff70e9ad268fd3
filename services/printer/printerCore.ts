import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleSubscription,
} from '@/lib/platform/bleTypes';

import { MANAGER_RESET_SETTLE_MS } from './connectionPlan';
import {
  ADAPTER_TIMEOUT_MESSAGE,
  ADAPTER_WAIT_MS,
  adapterOffMessage,
  PRINTER_ID_KEY,
} from './printerServiceConstants';
import type {
  PrinterBatteryListener,
  PrinterServiceDeps,
  PrinterStatus,
  PrinterStatusListener,
} from '@/lib/printing/printerServiceTypes';

// The printer service's state and the small operations every part of it shares: the central, the
// permissions, the adapter wait, status and battery reports, and tearing links down. Everything
// runs on the script thread; work overlaps only across waits, and the two generation counters
// (raised by `destroy` and by pairing changes) tell older work to stop at its next step.

/** The running scan, as the rest of the service can end it. */
export interface ScanHandle {
  /** Ends the scan as its time limit would (once). */
  finish(): void;
  /** Drops the scan without further reports, when the central it ran on goes away. */
  abandon(): void;
}

export interface RelinkHandle {
  deviceId: string;
}

export interface PrinterState {
  status: PrinterStatus;
  device: BleDevice | null;
  writeCharacteristic: BleCharacteristic | null;
  disconnectSubscription: BleSubscription | null;
  statusListeners: PrinterStatusListener[];
  batteryListeners: PrinterBatteryListener[];
  batteryLevel: number | null;
  pendingBatteryRead: Promise<void> | null;
  lowBatteryAlerted: boolean;
  failureCount: number;
  permissionsGranted: boolean;
  lastConnectionError: string | null;
  cycleInFlight: Promise<boolean> | null;
  serviceGeneration: number;
  pairingGeneration: number;
  activeScan: ScanHandle | null;
  scanTimer: ReturnType<typeof setTimeout> | null;
  scanning: boolean;
  adapterSubscription: BleSubscription | null;
  lastAdapterReconnect: number;
  armedRelink: RelinkHandle | null;
  /** undefined: not read yet; null: none stored. */
  pairedId: string | null | undefined;
  pairedName: string | null | undefined;
  central: BleCentral | null;
}

export function initialPrinterState(): PrinterState {
  return {
    status: 'disconnected',
    device: null,
    writeCharacteristic: null,
    disconnectSubscription: null,
    statusListeners: [],
    batteryListeners: [],
    batteryLevel: null,
    pendingBatteryRead: null,
    lowBatteryAlerted: false,
    failureCount: 0,
    permissionsGranted: false,
    lastConnectionError: null,
    cycleInFlight: null,
    serviceGeneration: 0,
    pairingGeneration: 0,
    activeScan: null,
    scanTimer: null,
    scanning: false,
    adapterSubscription: null,
    lastAdapterReconnect: 0,
    armedRelink: null,
    pairedId: undefined,
    pairedName: undefined,
    central: null,
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs a radio call whose failure changes nothing: cancelling a link that is already gone,
 * stopping a scan that already ended, a priority request the stack refuses.
 */
export async function quietly(call: () => unknown): Promise<void> {
  try {
    await call();
  } catch {
    // Nothing to recover: the call only tidies up or tunes the link.
  }
}

/** Removes a subscription now; one that fails to go away can only stay silent. */
export function removeQuietly(subscription: BleSubscription | null | undefined): void {
  try {
    subscription?.remove();
  } catch {
    // A subscription of a central that is gone has nothing left to remove.
  }
}

export interface PrinterCore {
  readonly deps: PrinterServiceDeps;
  readonly state: PrinterState;
  /** Set by the connect cycle: what happens when the adapter reports powered on. */
  onAdapterPoweredOn: () => void;
  getManager(): BleCentral;
  ensurePermissions(): Promise<boolean>;
  waitForPoweredOn(central: BleCentral): Promise<void>;
  readStoredId(): Promise<string | null>;
  /** Whether the device says its link is up; a failing question counts as no. */
  isStillConnected(device: BleDevice): Promise<boolean>;
  generationsUnchanged(serviceGeneration: number, pairingGeneration: number): boolean;
  setStatus(status: PrinterStatus): void;
  setBatteryLevel(level: number | null): void;
  cleanupConnection(): Promise<void>;
  safeTeardown(deviceId: string): Promise<void>;
  stopScanState(): void;
  resetManager(): Promise<void>;
}

export function createPrinterCore(deps: PrinterServiceDeps): PrinterCore {
  const state = initialPrinterState();

  const core: PrinterCore = {
    deps,
    state,
    onAdapterPoweredOn: () => undefined,

    getManager() {
      if (state.central) return state.central;
      const central = deps.ble.createCentral();
      state.central = central;
      removeQuietly(state.adapterSubscription);
      state.adapterSubscription = null;
      try {
        state.adapterSubscription = central.onStateChange((adapter) => {
          if (adapter === 'PoweredOn') core.onAdapterPoweredOn();
        }, false);
      } catch (error) {
        // Without the notice the printer is still relinked by the other routes (foreground, jobs).
        console.warn('[Printer] Adapter subscription failed:', error);
      }
      return central;
    },

    async ensurePermissions() {
      if (state.permissionsGranted) return true;
      let granted = false;
      try {
        granted = await deps.ble.requestPermissions();
      } catch (error) {
        // A request the system could not show counts as refused; the next call asks again.
        console.error('[Printer] Permission request error:', error);
      }
      state.permissionsGranted = granted;
      return granted;
    },

    waitForPoweredOn(central) {
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        let subscription: BleSubscription | null = null;
        const finish = (error?: Error) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          removeQuietly(subscription);
          subscription = null;
          if (error) reject(error);
          else resolve();
        };
        const timer = setTimeout(() => finish(new Error(ADAPTER_TIMEOUT_MESSAGE)), ADAPTER_WAIT_MS);
        const onState = (adapter: BleAdapterState) => {
          if (adapter === 'PoweredOn') finish();
          else if (adapter === 'PoweredOff' || adapter === 'Unauthorized') {
            finish(new Error(adapterOffMessage(adapter)));
          }
        };
        try {
          const made = central.onStateChange(onState, true);
          if (settled) removeQuietly(made);
          else subscription = made;
        } catch (error) {
          finish(error instanceof Error ? error : new Error(ADAPTER_TIMEOUT_MESSAGE));
        }
      });
    },

    async readStoredId() {
      const id = await deps.secureStore.getItem(PRINTER_ID_KEY);
      return id ? id : null;
    },

    async isStillConnected(device) {
      try {
        return await device.isConnected();
      } catch {
        return false;
      }
    },

    generationsUnchanged(serviceGeneration, pairingGeneration) {
      return serviceGeneration === state.serviceGeneration && pairingGeneration === state.pairingGeneration;
    },

    setStatus(status) {
      state.status = status;
      const name = state.device?.name ?? null;
      for (const listener of [...state.statusListeners]) {
        try {
          listener(status, name);
        } catch (error) {
          // One screen's faulty listener must not stop the others or the service.
          console.error('[Printer] Status listener error:', error);
        }
      }
    },

    setBatteryLevel(level) {
      state.batteryLevel = level;
      for (const listener of [...state.batteryListeners]) {
        try {
          listener(level);
        } catch (error) {
          console.error('[Printer] Battery listener error:', error);
        }
      }
    },

    async cleanupConnection() {
      // The subscription goes first, so tearing the link down does not run the disconnect rule.
      // Everything but the cancel happens before the first wait, so callers that do not wait
      // (`destroy`) still see the link gone at once.
      const subscription = state.disconnectSubscription;
      state.disconnectSubscription = null;
      removeQuietly(subscription);
      const device = state.device;
      state.device = null;
      state.writeCharacteristic = null;
      core.setBatteryLevel(null);
      if (device) await quietly(() => device.cancelConnection());
    },

    async safeTeardown(deviceId) {
      const central = state.central;
      if (central) await quietly(() => central.cancelDeviceConnection(deviceId));
    },

    stopScanState() {
      if (state.scanTimer !== null) clearTimeout(state.scanTimer);
      state.scanTimer = null;
      const scan = state.activeScan;
      state.activeScan = null;
      state.scanning = false;
      scan?.abandon();
    },

    async resetManager() {
      core.stopScanState();
      state.armedRelink = null;
      removeQuietly(state.adapterSubscription);
      state.adapterSubscription = null;
      const central = state.central;
      state.central = null;
      // Not waited for: a central that hangs while closing must not hold up the new one.
      void quietly(() => central?.destroy());
      await delay(MANAGER_RESET_SETTLE_MS);
    },
  };

  return core;
}
