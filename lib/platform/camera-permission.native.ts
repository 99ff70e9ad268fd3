/*
 * Reads and requests the camera permission through expo-camera, reducing each response to its
 * granted flag.
 */
import { Camera } from 'expo-camera';

import type { CameraPermission } from './camera-permission';

export const cameraPermission: CameraPermission = {
  get: async () => (await Camera.getCameraPermissionsAsync()).granted,
  request: async () => (await Camera.requestCameraPermissionsAsync()).granted,
};
