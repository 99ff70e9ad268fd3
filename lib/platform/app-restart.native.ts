import { NativeModules } from 'react-native';

import type { AppRestart } from './types';

// The app's own optional module; builds without it cannot restart themselves.
const module = NativeModules.BrantelAppRestart as { restart?: () => void } | undefined;

export const appRestart: AppRestart = {
  isAvailable: typeof module?.restart === 'function',
  restart: () => module!.restart!(),
};
