/*
 * Adapts react-native-ble-plx to the app's `BlePlatform` interface. A central made here holds one
 * `BleManager` in its closure, and the devices it hands out are wrapped, as are their services and
 * characteristics in turn, so callers deal in the app's own types at each step. Writes are encoded
 * on the way to the library and characteristic values decoded on the way back. Creating a central
 * does not check permissions; the two permission methods stand apart from it and are the caller's
 * to use.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import {
  BleManager,
  State,
  type Characteristic,
  type Device,
  type Service,
} from 'react-native-ble-plx';

import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BlePlatform,
  BleService,
} from './bleTypes';

// The phone's Bluetooth LE central over react-native-ble-plx. The library speaks Base64; the rest
// of the app speaks bytes.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Packs three bytes into a 24-bit number and cuts it into four 6-bit indexes. The single byte 0xFF
 * gives indexes 63 and 48, then two pads: "/w==".
 */
function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63]! + BASE64[(n >> 12) & 63]!;
    // Padding is decided by position, not by value, because a missing byte was read as 0 and a
    // real 0 byte must still be encoded.
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63]! : '=';
  }
  return out;
}

function base64ToBytes(text: string): Uint8Array {
  // Drops padding and line breaks; `indexOf` would answer -1 for them and set every bit of the
  // buffer.
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    // The buffer is never cleared: old bits shift out at the top, and at most 12 low bits are
    // still needed.
    buffer = (buffer << 6) | BASE64.indexOf(ch);
    bits += 6;
    // For "/w==", the second character makes 12 bits holding 4080; shifting right by 4 yields 255,
    // and the 4 leftover bits are dropped.
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

const ADAPTER_STATES: Record<string, BleAdapterState> = {
  [State.PoweredOn]: 'PoweredOn',
  [State.PoweredOff]: 'PoweredOff',
  [State.Unauthorized]: 'Unauthorized',
  [State.Resetting]: 'Resetting',
  [State.Unsupported]: 'Unsupported',
};

function adapterState(state: State): BleAdapterState {
  return ADAPTER_STATES[state] ?? 'Unknown';
}

function wrapCharacteristic(characteristic: Characteristic): BleCharacteristic {
  return {
    uuid: characteristic.uuid,
    isWritableWithResponse: characteristic.isWritableWithResponse,
    isWritableWithoutResponse: characteristic.isWritableWithoutResponse,
    async writeWithResponse(value) {
      await characteristic.writeWithResponse(bytesToBase64(value));
    },
    async writeWithoutResponse(value) {
      await characteristic.writeWithoutResponse(bytesToBase64(value));
    },
  };
}

function wrapService(service: Service): BleService {
  return {
    uuid: service.uuid,
    characteristics: async () => (await service.characteristics()).map(wrapCharacteristic),
  };
}

/**
 * The name and MTU are copied when wrapping, while the methods go to the live device.
 */
function wrapDevice(device: Device): BleDevice {
  return {
    id: device.id,
    name: device.name ?? device.localName ?? null,
    mtu: typeof device.mtu === 'number' ? device.mtu : null,
    isConnected: () => device.isConnected(),
    async cancelConnection() {
      await device.cancelConnection();
    },
    // Callers must go on with the returned wrapper to see the new MTU; this one keeps its old
    // number.
    requestMTU: async (mtu) => wrapDevice(await device.requestMTU(mtu)),
    async discoverAllServicesAndCharacteristics() {
      await device.discoverAllServicesAndCharacteristics();
    },
    services: async () => (await device.services()).map(wrapService),
    async readCharacteristicForService(serviceUuid, characteristicUuid) {
      const characteristic = await device.readCharacteristicForService(serviceUuid, characteristicUuid);
      return characteristic.value == null ? null : base64ToBytes(characteristic.value);
    },
    async requestConnectionPriority(priority) {
      await device.requestConnectionPriority(priority);
    },
  };
}

function createCentral(): BleCentral {
  const manager = new BleManager();
  return {
    onStateChange: (listener, emitCurrentState) =>
      manager.onStateChange((state) => listener(adapterState(state)), emitCurrentState),
    // The two nulls mean no service filter and default scan options. The listener gets either an
    // error or a device, with null for the other.
    startDeviceScan(listener) {
      manager
        .startDeviceScan(null, null, (error, device) =>
          listener(error, device ? { id: device.id, name: device.name ?? device.localName ?? null } : null),
        )
        // The library reports a scan that cannot start through its promise, not the listener.
        .catch((error: unknown) => listener(error, null));
    },
    stopDeviceScan: () => manager.stopDeviceScan(),
    async connectToDevice(deviceId, options) {
      const device = await manager.connectToDevice(deviceId, {
        autoConnect: options.autoConnect,
        requestMTU: options.requestMTU,
        refreshGatt: options.refreshGatt ? 'OnConnected' : undefined,
        timeout: options.timeoutMs,
      });
      return wrapDevice(device);
    },
    async cancelDeviceConnection(deviceId) {
      await manager.cancelDeviceConnection(deviceId);
    },
    isDeviceConnected: (deviceId) => manager.isDeviceConnected(deviceId),
    async getDevice(deviceId) {
      // An id the library does not know yields an empty list, hence null.
      const [device] = await manager.devices([deviceId]);
      return device ? wrapDevice(device) : null;
    },
    onDeviceDisconnected: (deviceId, listener) =>
      manager.onDeviceDisconnected(deviceId, (error) => listener(error)),
    destroy: () => manager.destroy(),
  };
}

const SCAN = PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN;
const CONNECT = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;

/** Before Android 12 the Bluetooth permissions are granted at install; there is nothing to ask. */
function needsRuntimePermissions(): boolean {
  // API level 31 is Android 12. `Platform.Version` is a string on iOS, so the type check also
  // narrows it for the comparison.
  return Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= 31;
}

export const ble: BlePlatform = {
  createCentral,
  async permissionStatus() {
    if (!needsRuntimePermissions()) return true;
    const [scan, connect] = await Promise.all([PermissionsAndroid.check(SCAN), PermissionsAndroid.check(CONNECT)]);
    return scan && connect;
  },
  async requestPermissions() {
    if (!needsRuntimePermissions()) return true;
    const answers = await PermissionsAndroid.requestMultiple([SCAN, CONNECT]);
    const granted = PermissionsAndroid.RESULTS.GRANTED;
    // Both must be granted; a denial of either, lasting or not, answers false.
    return answers[SCAN] === granted && answers[CONNECT] === granted;
  },
};
