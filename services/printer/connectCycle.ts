import { runAfterInteractions } from '@/lib/platform/after-interactions';
import type { BleCharacteristic, BleDevice } from '@/lib/platform/bleTypes';

import {
  backoffMs,
  connectionErrorMessage,
  isFatalBleError,
  planConnectionAttempts,
  PRINTER_UNREACHABLE_MESSAGE,
  recoveryAttemptAfterFatal,
  type ConnectionAttempt,
} from './connectionPlan';
import { findWritableCharacteristic } from './findWritableCharacteristic';
import { prepareReceiptEncoding } from './generateReceipt';
import { delay, quietly, removeQuietly, type PrinterCore, type RelinkHandle } from './printerCore';
import {
  ADAPTER_RECONNECT_MIN_INTERVAL_MS,
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  PERMISSIONS_DENIED_MESSAGE,
  REQUESTED_MTU,
} from './printerServiceConstants';
import { SPANISH_THERMAL_STRINGS } from './spanishThermalStrings';
import { chunkSizeForMtu, FALLBACK_CHUNK_SIZE } from './transferRules';

// The connect cycle: one at a time, shared by every caller. It reuses a live or system-held
// link, otherwise runs the attempt plan; a failed cycle arms a passive relink that lets the
// platform link the printer whenever it comes within reach.

export interface ConnectOptions {
  /** Do not take over a link the system holds (a live link of our own is still taken). */
  skipReuse?: boolean;
}

interface Linked {
  device: BleDevice;
  characteristic: BleCharacteristic;
}

export interface ConnectCycle {
  connectToSavedPrinter(options?: ConnectOptions): Promise<boolean>;
  reconnect(options?: { userInitiated?: boolean }): Promise<boolean>;
  disarmPassiveRelink(): Promise<void>;
}

export function createConnectCycle(core: PrinterCore): ConnectCycle {
  const { state } = core;

  function connectToSavedPrinter(options: ConnectOptions = {}): Promise<boolean> {
    if (state.cycleInFlight) return state.cycleInFlight;
    const generation = state.serviceGeneration;
    const cycle = (async () => {
      try {
        return await doConnect(options);
      } catch (error) {
        if (generation !== state.serviceGeneration) return false;
        state.failureCount += 1;
        state.lastConnectionError = connectionErrorMessage(error);
        core.setStatus('disconnected');
        return false;
      }
    })();
    // Registered first, so the cycle is no longer in flight when its callers resume.
    void cycle.then(() => {
      if (state.cycleInFlight === cycle) state.cycleInFlight = null;
    });
    state.cycleInFlight = cycle;
    return cycle;
  }

  async function doConnect(options: ConnectOptions): Promise<boolean> {
    const serviceGeneration = state.serviceGeneration;
    const pairingGeneration = state.pairingGeneration;
    await disarmPassiveRelink();
    const storedId = await core.readStoredId();
    if (serviceGeneration !== state.serviceGeneration || !storedId) return false;

    const live = state.device;
    if (live && live.id === storedId && state.status === 'connected' && (await core.isStillConnected(live))) {
      state.lastConnectionError = null;
      return true;
    }

    core.setStatus('connecting');
    await core.cleanupConnection();

    core.getManager();
    if (!(await core.ensurePermissions())) {
      if (serviceGeneration !== state.serviceGeneration) return false;
      core.setStatus('disconnected');
      throw new Error(PERMISSIONS_DENIED_MESSAGE);
    }
    await core.waitForPoweredOn(core.getManager());

    const unchanged = () => core.generationsUnchanged(serviceGeneration, pairingGeneration);

    if (!options.skipReuse) {
      const reused = await takeOverSystemLink(storedId, unchanged);
      if (reused !== 'plan') return reused;
    }

    const plan = planConnectionAttempts(state.failureCount);
    for (const [place, attempt] of plan.entries()) {
      if (!unchanged()) return false;
      const wait = backoffMs(place);
      if (wait > 0) await delay(wait);
      let linked: Linked | null;
      try {
        linked = await runAttempt(storedId, attempt);
      } catch (error) {
        if (serviceGeneration !== state.serviceGeneration) return false;
        await core.safeTeardown(storedId);
        if (pairingGeneration !== state.pairingGeneration) return false;
        if (!isFatalBleError(error)) continue;
        // A broken GATT link: one recovery attempt on a fresh central, and no more of the plan.
        try {
          const recovered = await runAttempt(storedId, recoveryAttemptAfterFatal());
          if (recovered) return keepOrCancel(recovered, unchanged);
        } catch {
          await core.safeTeardown(storedId);
        }
        break;
      }
      if (linked) return keepOrCancel(linked, unchanged);
    }

    if (serviceGeneration !== state.serviceGeneration) return false;
    state.failureCount += 1;
    state.lastConnectionError = PRINTER_UNREACHABLE_MESSAGE;
    core.setStatus('disconnected');
    armPassiveRelink(storedId, { ownCycleInFlight: true });
    return false;
  }

  /** A link made by the relink or held by the system: taken over unless it is stuck at MTU 23. */
  async function takeOverSystemLink(deviceId: string, unchanged: () => boolean): Promise<boolean | 'plan'> {
    try {
      const central = core.getManager();
      if (!(await central.isDeviceConnected(deviceId))) return 'plan';
      let device = await central.getDevice(deviceId);
      if (!device) return 'plan';
      try {
        device = await device.requestMTU(REQUESTED_MTU);
      } catch {
        // The link keeps the MTU it has; the check below decides whether that will do.
      }
      if (chunkSizeForMtu(device.mtu) === FALLBACK_CHUNK_SIZE) {
        const stuck = device;
        await quietly(() => stuck.cancelConnection());
        return 'plan';
      }
      await device.discoverAllServicesAndCharacteristics();
      const characteristic = await findWritableCharacteristic(device);
      if (!characteristic) return 'plan';
      return await keepOrCancel({ device, characteristic }, unchanged);
    } catch {
      // Whatever went wrong with the held link, a fresh one through the plan may still work.
      return 'plan';
    }
  }

  async function keepOrCancel(linked: Linked, unchanged: () => boolean): Promise<boolean> {
    if (unchanged()) {
      finalizeConnected(linked);
      return true;
    }
    await quietly(() => linked.device.cancelConnection());
    return false;
  }

  async function runAttempt(deviceId: string, attempt: ConnectionAttempt): Promise<Linked | null> {
    if (attempt.resetManagerFirst) {
      await core.resetManager();
      await core.waitForPoweredOn(core.getManager());
    }
    const device = await core.getManager().connectToDevice(deviceId, {
      autoConnect: attempt.autoConnect,
      requestMTU: REQUESTED_MTU,
      refreshGatt: true,
      timeoutMs: attempt.timeoutMs,
    });
    await device.discoverAllServicesAndCharacteristics();
    const characteristic = await findWritableCharacteristic(device);
    if (!characteristic) {
      await quietly(() => device.cancelConnection());
      return null;
    }
    return { device, characteristic };
  }

  function finalizeConnected({ device, characteristic }: Linked): void {
    const serviceGeneration = state.serviceGeneration;
    state.device = device;
    state.writeCharacteristic = characteristic;
    state.failureCount = 0;
    state.lastConnectionError = null;

    try {
      state.disconnectSubscription = core.getManager().onDeviceDisconnected(device.id, () => {
        if (state.device !== device) return;
        removeQuietly(state.disconnectSubscription);
        state.disconnectSubscription = null;
        state.device = null;
        state.writeCharacteristic = null;
        core.setBatteryLevel(null);
        core.setStatus('disconnected');
        armPassiveRelink(device.id, { ownCycleInFlight: false });
      });
    } catch (error) {
      // Without the notice a lost link is found by the next job's connection check instead.
      console.warn('[Printer] Disconnect subscription failed:', error);
    }

    core.setStatus('connected');
    // The first ticket of the session would pay for loading the date formatter and compiling the
    // encoder; a linked printer is the moment a ticket becomes likely, and the link's own wait hides the cost.
    runAfterInteractions(() => prepareReceiptEncoding(SPANISH_THERMAL_STRINGS));

    const read: Promise<void> = readBatteryLevel(device).then((level) => {
      if (serviceGeneration === state.serviceGeneration && state.pendingBatteryRead === read) {
        state.pendingBatteryRead = null;
      }
      if (serviceGeneration === state.serviceGeneration && state.device === device) core.setBatteryLevel(level);
    });
    state.pendingBatteryRead = read;
  }

  function armPassiveRelink(deviceId: string, options: { ownCycleInFlight: boolean }): void {
    if (state.armedRelink || state.status === 'connected' || state.scanning) return;
    if (state.cycleInFlight && !options.ownCycleInFlight) return;
    const serviceGeneration = state.serviceGeneration;
    const pairingGeneration = state.pairingGeneration;
    const relink: RelinkHandle = { deviceId };
    state.armedRelink = relink;
    const dropIfCurrent = () => {
      if (state.armedRelink === relink) state.armedRelink = null;
    };
    const stillWanted = () =>
      core.generationsUnchanged(serviceGeneration, pairingGeneration) && state.armedRelink === relink;

    void (async () => {
      try {
        const central = core.getManager();
        if (!stillWanted()) return dropIfCurrent();
        const storedId = await core.readStoredId();
        if (!stillWanted() || storedId !== deviceId) return dropIfCurrent();
        try {
          // No time limit: the platform links the printer whenever it comes within reach.
          await central.connectToDevice(deviceId, { autoConnect: true, requestMTU: REQUESTED_MTU });
        } catch {
          // Disarming cancels the request, and a refused one just leaves the other routes.
          return dropIfCurrent();
        }
        dropIfCurrent();
        if (serviceGeneration !== state.serviceGeneration) return;
        if (pairingGeneration === state.pairingGeneration) {
          // The cycle takes over the link the relink made.
          await connectToSavedPrinter();
        } else {
          await quietly(() => central.cancelDeviceConnection(deviceId));
        }
      } catch (error) {
        dropIfCurrent();
        console.warn('[Printer] Relink error:', error);
      }
    })();
  }

  async function disarmPassiveRelink(): Promise<void> {
    const relink = state.armedRelink;
    if (!relink) return;
    state.armedRelink = null;
    await core.safeTeardown(relink.deviceId);
  }

  function maybeReconnectOnAdapterPoweredOn(): void {
    if (state.status === 'connecting' || state.cycleInFlight || state.scanning) return;
    if (Date.now() - state.lastAdapterReconnect < ADAPTER_RECONNECT_MIN_INTERVAL_MS) return;
    const serviceGeneration = state.serviceGeneration;
    const pairingGeneration = state.pairingGeneration;
    void (async () => {
      try {
        const device = state.device;
        if (state.status === 'connected' && device && (await core.isStillConnected(device))) return;
        if (!core.generationsUnchanged(serviceGeneration, pairingGeneration)) return;
        const storedId = await core.readStoredId();
        if (!storedId || !core.generationsUnchanged(serviceGeneration, pairingGeneration)) return;
        if (state.scanning || state.cycleInFlight) return;
        state.lastAdapterReconnect = Date.now();
        void connectToSavedPrinter();
      } catch (error) {
        // The stored id could not be read; the foreground reconnect or the next job tries again.
        console.warn('[Printer] Adapter reconnect skipped:', error);
      }
    })();
  }

  core.onAdapterPoweredOn = maybeReconnectOnAdapterPoweredOn;

  async function reconnect(options: { userInitiated?: boolean } = {}): Promise<boolean> {
    const joined = state.cycleInFlight !== null;
    const serviceGeneration = state.serviceGeneration;
    const linked = await connectToSavedPrinter();
    if (linked || !options.userInitiated || !joined) return linked;
    // The user asked while an older cycle was failing: they get one cycle of their own.
    if (serviceGeneration !== state.serviceGeneration) return false;
    return connectToSavedPrinter();
  }

  return { connectToSavedPrinter, reconnect, disarmPassiveRelink };
}

async function readBatteryLevel(device: BleDevice): Promise<number | null> {
  try {
    const value = await device.readCharacteristicForService(BATTERY_SERVICE_UUID, BATTERY_LEVEL_UUID);
    return value?.[0] ?? null;
  } catch {
    // A printer without a readable battery simply shows none.
    return null;
  }
}
