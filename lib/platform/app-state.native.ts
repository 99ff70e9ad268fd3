/*
 * Feeds the phone's app state, read or pushed on change, through one normalising step.
 */
import { AppState } from 'react-native';

import type { AppStateSource, AppStateStatus } from './types';

/**
 * React Native can also report states such as 'unknown'; those count as inactive.
 */
function normalise(state: string): AppStateStatus {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const appState: AppStateSource = {
  current: () => normalise(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
    return () => subscription.remove();
  },
};
