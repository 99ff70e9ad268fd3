import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The system's reduced-motion setting, followed for the whole run of the app: read once at start
// and kept current from the system's change notices, so every kit animation can jump to its end
// state the moment the user turns the setting on.

let reduceMotion = false;
let following = false;
const listeners = new Set<() => void>();

function update(value: boolean) {
  if (value === reduceMotion) return;
  reduceMotion = value;
  for (const listener of listeners) listener();
}

function follow() {
  if (following) return;
  following = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => update(enabled === true));
  AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => update(enabled === true),
    (error: unknown) => {
      // Without an answer the kit animates, as on a phone without the setting.
      console.warn('[UI] Reduced-motion setting unavailable:', error);
    },
  );
}

function subscribe(listener: () => void) {
  follow();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the system asks for reduced motion right now, without subscribing. */
export function getReduceMotion(): boolean {
  follow();
  return reduceMotion;
}

/** Whether the system asks for reduced motion; the caller redraws when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, getReduceMotion, getReduceMotion);
}

follow();
