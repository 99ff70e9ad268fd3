/*
 * Reads barcodes on the phone through expo-camera and reduces its results to the shared scanner
 * types. The view passes on decoded text, while the hook and the standalone functions all shape
 * permission answers through one converter, so components and plain code see the same two fields.
 */
import { Camera, CameraView, useCameraPermissions, type PermissionResponse } from 'expo-camera';
import { createElement, type ReactElement } from 'react';
import { Linking } from 'react-native';

import { SCANNER_SYMBOLOGIES, type CameraPermission, type ScannerPermissionState, type ScannerViewProps } from './scannerTypes';

// The phone's barcode scanner: the back camera's own barcode reading.

export * from './scannerTypes';

function toPermission(response: PermissionResponse): CameraPermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

export function ScannerView({ onCode, style }: ScannerViewProps): ReactElement {
  return createElement(CameraView, {
    style: [{ flex: 1 }, style],
    facing: 'back',
    barcodeScannerSettings: { barcodeTypes: [...SCANNER_SYMBOLOGIES] },
    // Hands over the text alone and filters no repeats, so a caller must cope with the same code
    // arriving again.
    onBarcodeScanned: (result: { data: string }) => onCode(result.data),
  });
}

export function useScannerPermission(): ScannerPermissionState {
  // The response is null until the first read completes, and that is passed on as "not yet known".
  const [response, request] = useCameraPermissions();
  return {
    permission: response ? toPermission(response) : null,
    // Converts the answer to this very request, since the response captured at render would still
    // be the older one.
    request: async () => toPermission(await request()),
  };
}

export async function getCameraPermission(): Promise<CameraPermission> {
  return toPermission(await Camera.getCameraPermissionsAsync());
}

export async function requestCameraPermission(): Promise<CameraPermission> {
  return toPermission(await Camera.requestCameraPermissionsAsync());
}

export function openAppSettings(): Promise<void> {
  return Linking.openSettings();
}
