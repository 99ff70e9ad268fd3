import { AndroidHaptics, performAndroidHapticsAsync } from 'expo-haptics';

import type { HapticFeedback, HapticsService } from './haptics';

const ANDROID_FEEDBACK: Readonly<Record<HapticFeedback, AndroidHaptics>> = {
  reject: AndroidHaptics.Reject,
  'toggle-off': AndroidHaptics.Toggle_Off,
  'clock-tick': AndroidHaptics.Clock_Tick,
};

export const haptics: HapticsService = {
  perform: (feedback) => performAndroidHapticsAsync(ANDROID_FEEDBACK[feedback]),
};
