// The Bluetooth LE central as the printer service sees it: the few operations it needs of the
// phone's radio, in the shape of react-native-ble-plx but with bytes instead of Base64 text (the
// encoding is the phone library's concern). The phone implementation wraps that library; the
// web/Node one is a scripted printer.

export type BleAdapterState =
  | 'PoweredOn'
  | 'PoweredOff'
  | 'Unauthorized'
  | 'Unknown'
  | 'Resetting'
  | 'Unsupported';

/** Android's connection priorities (CONNECTION_PRIORITY_BALANCED / _HIGH). */
export const BLE_CONNECTION_PRIORITY = { balanced: 0, high: 1 } as const;
export type BleConnectionPriority =
  (typeof BLE_CONNECTION_PRIORITY)[keyof typeof BLE_CONNECTION_PRIORITY];

export interface BleSubscription {
  remove(): void;
}

/** What a scan reports of a device. */
export interface BleScannedDevice {
  id: string;
  /** The advertised name; null when the advertisement carries none. */
  name: string | null;
}

export interface BleCharacteristic {
  uuid: string;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  writeWithResponse(value: Uint8Array): Promise<void>;
  writeWithoutResponse(value: Uint8Array): Promise<void>;
}

export interface BleService {
  uuid: string;
  characteristics(): Promise<BleCharacteristic[]>;
}

/** A device record with the link operations made through it. */
export interface BleDevice {
  id: string;
  name: string | null;
  /** The negotiated MTU; null when the platform does not say. */
  mtu: number | null;
  isConnected(): Promise<boolean>;
  cancelConnection(): Promise<void>;
  /** Answers the device record with the MTU the link settled on. */
  requestMTU(mtu: number): Promise<BleDevice>;
  discoverAllServicesAndCharacteristics(): Promise<void>;
  services(): Promise<BleService[]>;
  /** The characteristic's value; null when it has none. */
  readCharacteristicForService(serviceUuid: string, characteristicUuid: string): Promise<Uint8Array | null>;
  requestConnectionPriority(priority: BleConnectionPriority): Promise<void>;
}

export interface BleConnectOptions {
  /** false: a direct request; true: the platform links whenever the device comes within reach. */
  autoConnect: boolean;
  requestMTU?: number;
  /** Refresh the device's cached GATT table once connected. */
  refreshGatt?: boolean;
  /** Time limit of the request in ms; none waits until linked or cancelled. */
  timeoutMs?: number;
}

/**
 * One Bluetooth LE central. Errors are the platform's own values (react-native-ble-plx's
 * `BleError` on the phone, with `message`, `reason` and `androidErrorCode`).
 */
export interface BleCentral {
  /** Adapter state changes; with `emitCurrentState` the present state is reported first. */
  onStateChange(listener: (state: BleAdapterState) => void, emitCurrentState: boolean): BleSubscription;
  /** Scans every device, without a service filter, until stopped or failed. */
  startDeviceScan(listener: (error: unknown, device: BleScannedDevice | null) => void): void;
  stopDeviceScan(): Promise<void>;
  connectToDevice(deviceId: string, options: BleConnectOptions): Promise<BleDevice>;
  /** Cancels the link to the device, or a pending request for it. */
  cancelDeviceConnection(deviceId: string): Promise<void>;
  /** Whether the phone holds a link to the device, whoever made it. */
  isDeviceConnected(deviceId: string): Promise<boolean>;
  /** The platform's record of a known device; null when unknown. */
  getDevice(deviceId: string): Promise<BleDevice | null>;
  onDeviceDisconnected(deviceId: string, listener: (error: unknown) => void): BleSubscription;
  /** Ends this central: its requests fail and its links close. */
  destroy(): Promise<void>;
}

export interface BlePlatform {
  createCentral(): BleCentral;
  /** Whether the Bluetooth scan and connect permissions are both granted; asks nothing. */
  permissionStatus(): Promise<boolean>;
  /** Asks for both permissions in one request; true when both are granted. */
  requestPermissions(): Promise<boolean>;
}
