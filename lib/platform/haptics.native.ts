import {
  AndroidHaptics,
  notificationAsync,
  NotificationFeedbackType,
  performAndroidHapticsAsync,
  selectionAsync,
} from 'expo-haptics';

import type { HapticFeedback, HapticsService } from './haptics';

const ANDROID_FEEDBACK: Readonly<Record<Exclude<HapticFeedback, 'success' | 'warning' | 'selection'>, AndroidHaptics>> = {
  reject: AndroidHaptics.Reject,
  'toggle-off': AndroidHaptics.Toggle_Off,
  'clock-tick': AndroidHaptics.Clock_Tick,
  'virtual-key': AndroidHaptics.Virtual_Key,
};

export const haptics: HapticsService = {
  perform(feedback) {
    if (feedback === 'selection') return selectionAsync();
    if (feedback === 'success') return notificationAsync(NotificationFeedbackType.Success);
    if (feedback === 'warning') return notificationAsync(NotificationFeedbackType.Warning);
    return performAndroidHapticsAsync(ANDROID_FEEDBACK[feedback]);
  },
};
