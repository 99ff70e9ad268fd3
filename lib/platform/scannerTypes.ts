import type { StyleProp, ViewStyle } from 'react-native';

// The scanner facility's interface, shared by the phone and the web and Node versions.

/** The symbologies the camera reads. */
export type BarcodeSymbology = 'ean13' | 'ean8' | 'upc_a' | 'upc_e' | 'code128' | 'code39' | 'qr';

export const SCANNER_SYMBOLOGIES: readonly BarcodeSymbology[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'qr'];

export interface CameraPermission {
  granted: boolean;
  /** Whether the system would still show its prompt. */
  canAskAgain: boolean;
}

export interface ScannerPermissionState {
  /** Null while not yet known. */
  permission: CameraPermission | null;
  request(): Promise<CameraPermission>;
}

export interface ScannerViewProps {
  /** Every decoded text, as often as the reader reports it. */
  onCode(text: string): void;
  /** Names the typed-code field where there is no camera. */
  inputLabel?: string;
  style?: StyleProp<ViewStyle>;
}
