/*
 * Hands splash control to expo-splash-screen, dropping the value that keep resolves with.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashController } from './types';

export const splash: SplashController = {
  keep: () => SplashScreen.preventAutoHideAsync().then(() => undefined),
  hide: () => SplashScreen.hideAsync(),
};
