/*
 * Checks that each listed feedback leads to exactly one expo-haptics call with the right
 * arguments. The library is replaced by four recording functions, and the native module is loaded
 * only after they exist, so it binds to them.
 */
import type { HapticFeedback } from './haptics';

/**
 * Jest hoists the mock call above this line and lets its factory use outer variables only when
 * their names start with "mock".
 */
const mockHaptics = {
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
  performAndroidHapticsAsync: jest.fn(async () => undefined),
};
jest.mock('expo-haptics', () => ({
  ...mockHaptics,
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  AndroidHaptics: { Reject: 'reject', Toggle_Off: 'toggle-off', Clock_Tick: 'clock-tick', Virtual_Key: 'virtual-key' },
}));

// Each feedback of the interface reaches the phone's engine as the call that plays it.

const { haptics: phone } = jest.requireActual<typeof import('./haptics.native')>('./haptics.native');

test.each<[HapticFeedback, keyof typeof mockHaptics, unknown[]]>([
  ['impact-light', 'impactAsync', ['light']],
  ['impact-medium', 'impactAsync', ['medium']],
  ['selection', 'selectionAsync', []],
  ['success', 'notificationAsync', ['success']],
  ['warning', 'notificationAsync', ['warning']],
  ['reject', 'performAndroidHapticsAsync', ['reject']],
  ['virtual-key', 'performAndroidHapticsAsync', ['virtual-key']],
])('%s plays %s(%j)', async (feedback, call, args) => {
  // Calls left from the previous row would otherwise count as played.
  for (const mock of Object.values(mockHaptics)) mock.mockClear();
  await phone.perform(feedback);
  const played = Object.entries(mockHaptics).filter(([, mock]) => mock.mock.calls.length > 0);
  // For 'impact-light' this expects [['impactAsync', [['light']]]], so a second call or a call to
  // another function fails.
  expect(played.map(([name, mock]) => [name, mock.mock.calls])).toEqual([[call, [args]]]);
});
