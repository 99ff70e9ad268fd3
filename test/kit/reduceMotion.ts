import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

// Loading the kit's setting follower registers its change listener with the system.
import '@/components/ui/reducedMotion';

/** Turns the system's reduced-motion setting on or off, as the phone's change notice does. */
export function setReduceMotion(enabled: boolean): void {
  const calls = (AccessibilityInfo.addEventListener as unknown as jest.Mock).mock.calls as [
    string,
    (value: boolean) => void,
  ][];
  const listeners = calls.filter(([event]) => event === 'reduceMotionChanged').map(([, listener]) => listener);
  if (listeners.length === 0) throw new Error('setReduceMotion: the kit does not follow the setting');
  act(() => {
    for (const listener of listeners) listener(enabled);
  });
}
