import type { BlePlatform } from '@/lib/platform/bleTypes';
import type { CrashReporter, SecureStore } from '@/lib/platform/types';

import type { JourneySummary } from './buildJourneySummary';
import type { PrintResult } from './printResult';
import type { ReceiptData } from './receiptData';

export type PrinterStatus = 'disconnected' | 'connecting' | 'connected';

export type PrinterConnectionState =
  | { status: 'disconnected' | 'connecting' }
  | { status: 'connected'; deviceName: string | null; batteryLevel: number | null };

export type PrinterStatusListener = (status: PrinterStatus, deviceName: string | null) => void;
export type PrinterBatteryListener = (level: number | null) => void;

/** A device a scan reports. */
export interface ScannedPrinter {
  id: string;
  name: string;
}

/** Where print jobs get their logo raster; any of them may give nothing. */
export interface PrinterLogoSource {
  /** The organisation's printer logo address, or null while none is known. */
  getOrgLogoSrc(): string | null;
  /** The raster of an organisation logo, or null when it would not print well. */
  loadOrgPrinterLogo(src: string): Promise<Uint8Array | null>;
  /** The raster of the app's own logo, or null. */
  loadPrinterLogo(): Promise<Uint8Array | null>;
}

export interface PrinterServiceDeps {
  ble: BlePlatform;
  secureStore: SecureStore;
  crash: Pick<CrashReporter, 'addBreadcrumb' | 'captureMessage'>;
  logos: PrinterLogoSource;
}

export interface PrinterService {
  permissionStatus(): Promise<boolean>;
  requestPermissions(): Promise<boolean>;
  /** Reports devices as they are seen; settles when the scan ends. Fails on refusal or radio errors. */
  scanForDevices(onDevice: (device: ScannedPrinter) => void, timeoutMs?: number): Promise<void>;
  stopScan(): void;
  /** True once the printer is stored, whether or not it could be linked. */
  pairDevice(deviceId: string, deviceName: string | null): Promise<boolean>;
  unpair(): Promise<void>;
  getPairedDeviceId(): Promise<string | null>;
  getPairedDeviceName(): Promise<string | null>;
  hasPairedPrinter(): Promise<boolean>;
  init(): Promise<void>;
  getConnectionStatus(): PrinterStatus;
  getLastConnectionError(): string | null;
  getConnectionState(): PrinterConnectionState;
  onStatusChange(listener: PrinterStatusListener): () => void;
  reconnect(options?: { userInitiated?: boolean }): Promise<boolean>;
  getBatteryLevel(): number | null;
  onBatteryChange(listener: PrinterBatteryListener): () => void;
  shouldAlertLowBattery(): boolean;
  destroy(): void;
  /** Joins the running connect cycle, or runs one. Never fails. */
  connectToSavedPrinter(options?: { skipReuse?: boolean }): Promise<boolean>;
  printReceipt(data: ReceiptData): Promise<PrintResult>;
  /** Whether the copy's bytes were delivered. */
  printReceiptCopy(data: ReceiptData): Promise<boolean>;
  /** Whether the summary's bytes were delivered. */
  printJourneySummary(summary: JourneySummary): Promise<boolean>;
}
