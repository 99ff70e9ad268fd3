import { requireOptionalNativeModule } from 'expo';

import type { ActivityRecognitionModule, ActivityTransitionEvent, TransitionSubscription } from './activity-recognition';

// The app's own native activity recognition, when this build carries it. Looked up once; without
// it every operation answers as for a phone that cannot tell.

type NativeActivityRecognition = {
  getPermissionStatus(): string | null;
  requestPermission(): Promise<string | null>;
  startTransitionUpdates(): Promise<void>;
  stopTransitionUpdates(): Promise<void>;
  addListener(event: 'onActivityTransition', listener: (event: ActivityTransitionEvent) => void): TransitionSubscription;
};

const native = requireOptionalNativeModule<NativeActivityRecognition>('BrantelActivityRecognition');

export const activityRecognition: ActivityRecognitionModule = {
  isAvailable: native !== null,
  getPermissionStatus() {
    try {
      return native?.getPermissionStatus() ?? null;
    } catch {
      // A failing question reads as "cannot tell".
      return null;
    }
  },
  async requestPermission() {
    try {
      return (await native?.requestPermission()) ?? null;
    } catch {
      return null;
    }
  },
  async startTransitionUpdates() {
    await native?.startTransitionUpdates();
  },
  async stopTransitionUpdates() {
    await native?.stopTransitionUpdates();
  },
  addTransitionListener(listener) {
    return native ? native.addListener('onActivityTransition', listener) : null;
  },
};
