/*
 * Plays each named feedback through expo-haptics, as a selection, a notification, an impact or one
 * of Android's own constants. `perform` tests for the first three kinds by name and looks up the
 * rest in a table.
 */
import {
  AndroidHaptics,
  impactAsync,
  ImpactFeedbackStyle,
  notificationAsync,
  NotificationFeedbackType,
  performAndroidHapticsAsync,
  selectionAsync,
} from 'expo-haptics';

import type { HapticFeedback, HapticsService } from './haptics';

type ImpactFeedback = 'impact-light' | 'impact-medium';

/**
 * Excluding the names `perform` handles itself makes the compiler demand an entry for each
 * remaining feedback, so the lookup cannot come back undefined.
 */
const ANDROID_FEEDBACK: Readonly<Record<Exclude<HapticFeedback, 'success' | 'warning' | 'selection' | ImpactFeedback>, AndroidHaptics>> = {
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
    if (feedback === 'impact-light') return impactAsync(ImpactFeedbackStyle.Light);
    if (feedback === 'impact-medium') return impactAsync(ImpactFeedbackStyle.Medium);
    return performAndroidHapticsAsync(ANDROID_FEEDBACK[feedback]);
  },
};
