import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleConnectOptions,
  BleConnectionPriority,
  BleDevice,
  BlePlatform,
  BleScannedDevice,
  BleService,
  BleSubscription,
} from './bleTypes';

// Web and Node: no radio, so a scripted world of Bluetooth LE devices stands in for it. Printers
// can be switched off and on, hold their link at a chosen MTU, answer scripted connection errors
// (Android's status 133 and kin), lose the link before, during or after a transfer, and report a
// battery level. Every byte a printer receives is kept so a test can read what was printed.
// Timings go through the global timers, so fake timers drive them.

export const SIM_PRINTER_SERVICE_UUID = '000018f0-0000-1000-8000-00805f9b34fb';
export const SIM_PRINTER_CHARACTERISTIC_UUID = '00002af1-0000-1000-8000-00805f9b34fb';
export const SIM_BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
export const SIM_BATTERY_LEVEL_UUID = '00002a19-0000-1000-8000-00805f9b34fb';
const DEFAULT_MTU = 23;

export type SimWriteMode = 'both' | 'withResponse' | 'withoutResponse' | 'none';

export interface SimCharacteristicSpec {
  uuid: string;
  write: SimWriteMode;
}

export interface SimServiceSpec {
  uuid: string;
  characteristics: SimCharacteristicSpec[];
}

export interface SimPrinterSpec {
  id: string;
  /** Advertised name; null for a device that advertises none. */
  name?: string | null;
  /** Largest MTU the printer agrees to (default 512). */
  maxMtu?: number;
  /** The GATT services besides the battery service (default: one printer service writable both ways). */
  services?: SimServiceSpec[];
  /** Battery level byte; null: no battery service (default 80). */
  battery?: number | null;
  poweredOn?: boolean;
}

export interface SimWrite {
  bytes: Uint8Array;
  withResponse: boolean;
  /** Clock time of the write (fake time under fake timers). */
  at: number;
}

export interface SimConnectRequest {
  deviceId: string;
  options: BleConnectOptions;
  at: number;
}

/** A platform error shaped like react-native-ble-plx's `BleError`. */
export class SimBleError extends Error {
  readonly reason: string | null;
  readonly androidErrorCode: number | null;

  constructor(message: string, reason: string | null = null, androidErrorCode: number | null = null) {
    super(message);
    this.name = 'BleError';
    this.reason = reason;
    this.androidErrorCode = androidErrorCode;
  }
}

interface SimPrinter {
  id: string;
  name: string | null;
  maxMtu: number;
  services: SimServiceSpec[];
  battery: number | null;
  batteryFails: boolean;
  poweredOn: boolean;
}

interface Link {
  deviceId: string;
  /** The central that made it; null for a link the system holds. */
  owner: SimCentral | null;
  mtu: number;
  lockMtu: boolean;
  /** Successful writes left before the link drops; null: it stays up. */
  dropAfterWrites: number | null;
  offAfterDrop: boolean;
}

interface PendingConnect {
  central: SimCentral;
  deviceId: string;
  options: BleConnectOptions;
  resolve: (device: BleDevice) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

const world = {
  adapter: 'PoweredOn' as BleAdapterState,
  permissionsGranted: true,
  grantOnRequest: true,
  permissionRequests: 0,
  printers: new Map<string, SimPrinter>(),
  links: new Map<string, Link>(),
  centrals: new Set<SimCentral>(),
  centralsCreated: 0,
  centralsDestroyed: 0,
  pending: new Set<PendingConnect>(),
  connectFailures: new Map<string, unknown[]>(),
  connectRequests: [] as SimConnectRequest[],
  writes: new Map<string, SimWrite[]>(),
  priorities: [] as { deviceId: string; priority: BleConnectionPriority }[],
  calls: [] as string[],
  writeLatencyMs: 0,
  connectLatencyMs: 0,
  batteryLatencyMs: 0,
};

function later(ms: number): Promise<void> {
  // Plain promises rather than queueMicrotask: Jest's fake timers capture the latter.
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function notConnected(deviceId: string): SimBleError {
  return new SimBleError(`Device ${deviceId} is not connected`, 'DeviceNotConnected');
}

function removeLink(deviceId: string, error: unknown): void {
  if (!world.links.delete(deviceId)) return;
  for (const central of world.centrals) central.notifyDisconnected(deviceId, error);
}

function linkOf(deviceId: string): Link {
  const link = world.links.get(deviceId);
  if (!link) throw notConnected(deviceId);
  return link;
}

function negotiate(link: Link, requested: number | undefined): void {
  if (link.lockMtu || requested === undefined) return;
  const printer = world.printers.get(link.deviceId);
  link.mtu = Math.max(DEFAULT_MTU, Math.min(requested, printer?.maxMtu ?? DEFAULT_MTU));
}

function makeCharacteristic(deviceId: string, spec: SimCharacteristicSpec): BleCharacteristic {
  const write = async (value: Uint8Array, withResponse: boolean) => {
    world.calls.push(`write ${deviceId}`);
    linkOf(deviceId);
    await later(world.writeLatencyMs);
    const link = linkOf(deviceId);
    if (link.dropAfterWrites === 0) {
      if (link.offAfterDrop) printerOf(deviceId).poweredOn = false;
      removeLink(deviceId, new SimBleError(`Device ${deviceId} was disconnected`, 'DeviceDisconnected'));
      throw new SimBleError(`Device ${deviceId} was disconnected`, 'DeviceDisconnected');
    }
    if (link.dropAfterWrites !== null) link.dropAfterWrites -= 1;
    const log = world.writes.get(deviceId) ?? [];
    log.push({ bytes: value.slice(), withResponse, at: Date.now() });
    world.writes.set(deviceId, log);
  };
  const withResponse = spec.write === 'both' || spec.write === 'withResponse';
  const withoutResponse = spec.write === 'both' || spec.write === 'withoutResponse';
  return {
    uuid: spec.uuid,
    isWritableWithResponse: withResponse,
    isWritableWithoutResponse: withoutResponse,
    async writeWithResponse(value) {
      if (!withResponse) throw new SimBleError('Characteristic is not writable with response', 'WriteFailed');
      await write(value, true);
    },
    async writeWithoutResponse(value) {
      if (!withoutResponse) throw new SimBleError('Characteristic is not writable without response', 'WriteFailed');
      await write(value, false);
    },
  };
}

function makeDevice(central: SimCentral, deviceId: string): BleDevice {
  const printer = world.printers.get(deviceId);
  const link = world.links.get(deviceId);
  return {
    id: deviceId,
    name: printer?.name ?? null,
    mtu: link?.mtu ?? DEFAULT_MTU,
    async isConnected() {
      world.calls.push(`isConnected ${deviceId}`);
      return world.links.has(deviceId);
    },
    cancelConnection: () => central.cancelDeviceConnection(deviceId),
    async requestMTU(mtu) {
      world.calls.push(`requestMTU ${deviceId}`);
      negotiate(linkOf(deviceId), mtu);
      return makeDevice(central, deviceId);
    },
    async discoverAllServicesAndCharacteristics() {
      world.calls.push(`discover ${deviceId}`);
      linkOf(deviceId);
    },
    async services() {
      linkOf(deviceId);
      const specs = world.printers.get(deviceId)?.services ?? [];
      return specs.map<BleService>((spec) => ({
        uuid: spec.uuid,
        characteristics: async () => spec.characteristics.map((c) => makeCharacteristic(deviceId, c)),
      }));
    },
    async readCharacteristicForService(serviceUuid, characteristicUuid) {
      world.calls.push(`read ${deviceId}`);
      linkOf(deviceId);
      await later(world.batteryLatencyMs);
      linkOf(deviceId);
      const current = world.printers.get(deviceId);
      const isBattery = serviceUuid === SIM_BATTERY_SERVICE_UUID && characteristicUuid === SIM_BATTERY_LEVEL_UUID;
      if (!isBattery || !current || current.battery === null || current.batteryFails) {
        throw new SimBleError(`Characteristic ${characteristicUuid} not found`, 'CharacteristicNotFound');
      }
      return Uint8Array.of(current.battery & 0xff);
    },
    async requestConnectionPriority(priority) {
      linkOf(deviceId);
      world.priorities.push({ deviceId, priority });
    },
  };
}

class SimCentral implements BleCentral {
  private alive = true;
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  private scanListener: ((error: unknown, device: BleScannedDevice | null) => void) | null = null;
  private readonly disconnectListeners = new Map<string, Set<(error: unknown) => void>>();

  get isAlive(): boolean {
    return this.alive;
  }

  notifyState(state: BleAdapterState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  notifyDisconnected(deviceId: string, error: unknown): void {
    for (const listener of [...(this.disconnectListeners.get(deviceId) ?? [])]) listener(error);
  }

  advertise(device: BleScannedDevice): void {
    this.scanListener?.(null, device);
  }

  failScan(error: unknown): void {
    this.scanListener?.(error, null);
  }

  get isScanning(): boolean {
    return this.scanListener !== null;
  }

  onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription {
    this.stateListeners.add(listener);
    // Like the phone library, the present state arrives after the call returns.
    if (emitCurrentState) {
      void Promise.resolve().then(() => {
        if (this.alive && this.stateListeners.has(listener)) listener(world.adapter);
      });
    }
    return { remove: () => void this.stateListeners.delete(listener) };
  }

  startDeviceScan(listener: (error: unknown, device: BleScannedDevice | null) => void): void {
    world.calls.push('startDeviceScan');
    this.scanListener = listener;
    void Promise.resolve().then(() => {
      if (this.scanListener !== listener) return;
      if (world.adapter !== 'PoweredOn') {
        listener(new SimBleError('Bluetooth is powered off', 'BluetoothPoweredOff'), null);
        return;
      }
      for (const printer of world.printers.values()) {
        if (printer.poweredOn && this.scanListener === listener) {
          listener(null, { id: printer.id, name: printer.name });
        }
      }
    });
  }

  async stopDeviceScan(): Promise<void> {
    world.calls.push('stopDeviceScan');
    this.scanListener = null;
  }

  connectToDevice(deviceId: string, options: BleConnectOptions): Promise<BleDevice> {
    world.calls.push(`connect ${deviceId}`);
    world.connectRequests.push({ deviceId, options: { ...options }, at: Date.now() });
    return new Promise<BleDevice>((resolve, reject) => {
      if (!this.alive) return reject(new SimBleError('BleManager was destroyed', 'BluetoothManagerDestroyed'));
      if (world.adapter !== 'PoweredOn') {
        return reject(new SimBleError('Bluetooth is powered off', 'BluetoothPoweredOff'));
      }
      const scripted = world.connectFailures.get(deviceId);
      if (scripted && scripted.length > 0) {
        const error = scripted.shift();
        void later(world.connectLatencyMs).then(() => reject(error));
        return;
      }
      if (world.links.has(deviceId)) {
        return reject(new SimBleError(`Device ${deviceId} is already connected`, 'DeviceAlreadyConnected'));
      }
      const pending: PendingConnect = { central: this, deviceId, options, resolve, reject, timer: null };
      world.pending.add(pending);
      if (options.timeoutMs !== undefined) {
        pending.timer = setTimeout(() => {
          if (!world.pending.delete(pending)) return;
          reject(new SimBleError('Operation timed out', 'OperationTimedOut'));
        }, options.timeoutMs);
      }
      const printer = world.printers.get(deviceId);
      if (printer?.poweredOn) void later(world.connectLatencyMs).then(() => completeConnect(pending));
    });
  }

  async cancelDeviceConnection(deviceId: string): Promise<void> {
    world.calls.push(`cancel ${deviceId}`);
    let cancelled = false;
    for (const pending of [...world.pending]) {
      if (pending.deviceId !== deviceId || pending.central !== this) continue;
      settlePending(pending);
      pending.reject(new SimBleError('Operation was cancelled', 'OperationCancelled'));
      cancelled = true;
    }
    if (world.links.has(deviceId)) {
      removeLink(deviceId, null);
      return;
    }
    if (!cancelled) throw notConnected(deviceId);
  }

  async isDeviceConnected(deviceId: string): Promise<boolean> {
    world.calls.push(`isDeviceConnected ${deviceId}`);
    return world.links.has(deviceId);
  }

  async getDevice(deviceId: string): Promise<BleDevice | null> {
    world.calls.push(`getDevice ${deviceId}`);
    return world.printers.has(deviceId) ? makeDevice(this, deviceId) : null;
  }

  onDeviceDisconnected(deviceId: string, listener: (error: unknown) => void): BleSubscription {
    const listeners = this.disconnectListeners.get(deviceId) ?? new Set();
    listeners.add(listener);
    this.disconnectListeners.set(deviceId, listeners);
    return { remove: () => void listeners.delete(listener) };
  }

  async destroy(): Promise<void> {
    world.calls.push('destroy');
    if (!this.alive) return;
    this.alive = false;
    world.centrals.delete(this);
    world.centralsDestroyed += 1;
    this.stateListeners.clear();
    this.disconnectListeners.clear();
    this.scanListener = null;
    for (const pending of [...world.pending]) {
      if (pending.central !== this) continue;
      settlePending(pending);
      pending.reject(new SimBleError('BleManager was destroyed', 'BluetoothManagerDestroyed'));
    }
    for (const link of [...world.links.values()]) {
      if (link.owner === this) removeLink(link.deviceId, null);
    }
  }
}

function settlePending(pending: PendingConnect): void {
  world.pending.delete(pending);
  if (pending.timer !== null) clearTimeout(pending.timer);
}

function completeConnect(pending: PendingConnect): void {
  const printer = world.printers.get(pending.deviceId);
  if (!world.pending.has(pending) || !printer?.poweredOn || !pending.central.isAlive) return;
  settlePending(pending);
  if (world.links.has(pending.deviceId)) {
    pending.reject(new SimBleError(`Device ${pending.deviceId} is already connected`, 'DeviceAlreadyConnected'));
    return;
  }
  const link: Link = {
    deviceId: pending.deviceId,
    owner: pending.central,
    mtu: DEFAULT_MTU,
    lockMtu: false,
    dropAfterWrites: null,
    offAfterDrop: false,
  };
  negotiate(link, pending.options.requestMTU);
  world.links.set(pending.deviceId, link);
  pending.resolve(makeDevice(pending.central, pending.deviceId));
}

function defaultServices(): SimServiceSpec[] {
  return [
    {
      uuid: SIM_PRINTER_SERVICE_UUID,
      characteristics: [{ uuid: SIM_PRINTER_CHARACTERISTIC_UUID, write: 'both' }],
    },
  ];
}

export const ble: BlePlatform = {
  createCentral() {
    world.calls.push('createCentral');
    const central = new SimCentral();
    world.centrals.add(central);
    world.centralsCreated += 1;
    return central;
  },
  async permissionStatus() {
    return world.permissionsGranted;
  },
  async requestPermissions() {
    world.permissionRequests += 1;
    if (world.grantOnRequest) world.permissionsGranted = true;
    return world.permissionsGranted;
  },
};

function printerOf(deviceId: string): SimPrinter {
  const printer = world.printers.get(deviceId);
  if (!printer) throw new Error(`bleTest: no simulated device ${deviceId}`);
  return printer;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Test and demo controls of the simulated Bluetooth world. */
export const bleTest = {
  /** An empty world: adapter on, permissions granted, no devices, logs cleared. */
  reset() {
    for (const pending of world.pending) if (pending.timer !== null) clearTimeout(pending.timer);
    world.adapter = 'PoweredOn';
    world.permissionsGranted = true;
    world.grantOnRequest = true;
    world.permissionRequests = 0;
    world.printers.clear();
    world.links.clear();
    world.centrals.clear();
    world.centralsCreated = 0;
    world.centralsDestroyed = 0;
    world.pending.clear();
    world.connectFailures.clear();
    world.connectRequests.length = 0;
    world.writes.clear();
    world.priorities.length = 0;
    world.calls.length = 0;
    world.writeLatencyMs = 0;
    world.connectLatencyMs = 0;
    world.batteryLatencyMs = 0;
  },

  /** Adds a device; one with a writable characteristic acts as a printer. */
  addPrinter(spec: SimPrinterSpec) {
    const battery = spec.battery === undefined ? 80 : spec.battery;
    const services = [...(spec.services ?? defaultServices())];
    if (battery !== null) {
      services.push({
        uuid: SIM_BATTERY_SERVICE_UUID,
        characteristics: [{ uuid: SIM_BATTERY_LEVEL_UUID, write: 'none' }],
      });
    }
    world.printers.set(spec.id, {
      id: spec.id,
      name: spec.name === undefined ? spec.id : spec.name,
      maxMtu: spec.maxMtu ?? 512,
      services,
      battery,
      batteryFails: false,
      poweredOn: spec.poweredOn ?? true,
    });
  },

  /** Switching off drops the link; switching on completes the connection requests still waiting. */
  setPrinterPower(deviceId: string, on: boolean) {
    printerOf(deviceId).poweredOn = on;
    if (!on) {
      removeLink(deviceId, new SimBleError(`Device ${deviceId} was disconnected`, 'DeviceDisconnected'));
      return;
    }
    for (const pending of [...world.pending]) {
      if (pending.deviceId === deviceId) void later(world.connectLatencyMs).then(() => completeConnect(pending));
    }
  },

  setBattery(deviceId: string, level: number | null, options: { readFails?: boolean } = {}) {
    const printer = printerOf(deviceId);
    printer.battery = level;
    printer.batteryFails = options.readFails ?? false;
  },

  /** Changes the adapter and tells every live central. */
  setAdapterState(state: BleAdapterState) {
    world.adapter = state;
    if (state !== 'PoweredOn') {
      // The radio going away ends every link and every request waiting for one.
      for (const pending of [...world.pending]) {
        settlePending(pending);
        pending.reject(new SimBleError('Bluetooth is powered off', 'BluetoothPoweredOff'));
      }
      for (const deviceId of [...world.links.keys()]) {
        removeLink(deviceId, new SimBleError(`Device ${deviceId} was disconnected`, 'DeviceDisconnected'));
      }
    }
    for (const central of [...world.centrals]) central.notifyState(state);
  },

  /** Whether the permissions are granted now, and whether a request grants them. */
  setPermissions(options: { granted: boolean; grantOnRequest?: boolean }) {
    world.permissionsGranted = options.granted;
    world.grantOnRequest = options.grantOnRequest ?? options.granted;
  },

  /** The next connection requests to the device fail with these errors, in order. */
  failNextConnects(deviceId: string, ...errors: unknown[]) {
    world.connectFailures.set(deviceId, [...(world.connectFailures.get(deviceId) ?? []), ...errors]);
  },

  /** The error Android's stack gives for a GATT link that broke (status 133). */
  gattError133(): SimBleError {
    return new SimBleError('Device was disconnected', 'GATT_ERROR status 133', 133);
  },

  /** A link the system already holds, outside any central (a former app run, another app). */
  holdSystemLink(deviceId: string, options: { mtu?: number; lockMtu?: boolean } = {}) {
    printerOf(deviceId);
    world.links.set(deviceId, {
      deviceId,
      owner: null,
      mtu: options.mtu ?? DEFAULT_MTU,
      lockMtu: options.lockMtu ?? false,
      dropAfterWrites: null,
      offAfterDrop: false,
    });
  },

  /** The link drops now, as when the printer walks out of range. */
  dropLink(deviceId: string) {
    removeLink(deviceId, new SimBleError(`Device ${deviceId} was disconnected`, 'DeviceDisconnected'));
  },

  /**
   * The present link drops after this many more successful writes (0: at the next write); with
   * `thenOff` the printer stays out of reach afterwards, as when it is carried away mid-job.
   */
  dropLinkAfterWrites(deviceId: string, writes: number, options: { thenOff?: boolean } = {}) {
    const link = linkOf(deviceId);
    link.dropAfterWrites = writes;
    link.offAfterDrop = options.thenOff ?? false;
  },

  /** Reports a device to every running scan. */
  advertise(device: BleScannedDevice) {
    for (const central of world.centrals) central.advertise(device);
  },

  failScan(error: unknown = new SimBleError('Scan failed', 'ScanStartFailed')) {
    for (const central of world.centrals) central.failScan(error);
  },

  setLatency(options: { writeMs?: number; connectMs?: number; batteryMs?: number }) {
    world.writeLatencyMs = options.writeMs ?? world.writeLatencyMs;
    world.connectLatencyMs = options.connectMs ?? world.connectLatencyMs;
    world.batteryLatencyMs = options.batteryMs ?? world.batteryLatencyMs;
  },

  isLinked(deviceId: string): boolean {
    return world.links.has(deviceId);
  },

  linkMtu(deviceId: string): number | null {
    return world.links.get(deviceId)?.mtu ?? null;
  },

  /** Connection requests still waiting for their device. */
  pendingConnects(deviceId?: string): number {
    return [...world.pending].filter((p) => deviceId === undefined || p.deviceId === deviceId).length;
  },

  isScanning(): boolean {
    return [...world.centrals].some((central) => central.isScanning);
  },

  /** Every write the device received, in order. */
  writes(deviceId: string): readonly SimWrite[] {
    return world.writes.get(deviceId) ?? [];
  },

  /** The bytes the device received, joined in order. */
  received(deviceId: string): Uint8Array {
    return concat((world.writes.get(deviceId) ?? []).map((w) => w.bytes));
  },

  clearReceived(deviceId: string) {
    world.writes.delete(deviceId);
  },

  get connectRequests(): readonly SimConnectRequest[] {
    return world.connectRequests;
  },
  get priorities(): readonly { deviceId: string; priority: BleConnectionPriority }[] {
    return world.priorities;
  },
  /** Names of the central and device operations called, in order. */
  get calls(): readonly string[] {
    return world.calls;
  },
  get permissionRequests(): number {
    return world.permissionRequests;
  },
  get centralsCreated(): number {
    return world.centralsCreated;
  },
  get centralsDestroyed(): number {
    return world.centralsDestroyed;
  },
};

/** The receipt printer the web demo finds in range. */
export const DEMO_PRINTER = { id: '02:00:00:00:00:01', name: 'PT-210 Demo' } as const;

/** Where a browser page holds the controls, for its console and for the browser run to read prints. */
export const BROWSER_BLE_CONTROLS_KEY = '__simulatedBluetooth';

// In a browser the world starts with one printer in range, so a seller can pair, print and
// unpair in the web demo as on a phone. Node (tests) starts with an empty world.
if (typeof (globalThis as { document?: unknown }).document !== 'undefined') {
  bleTest.addPrinter({ ...DEMO_PRINTER, battery: 76 });
  (globalThis as Record<string, unknown>)[BROWSER_BLE_CONTROLS_KEY] = bleTest;
}
