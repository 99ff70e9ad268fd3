import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Updates from 'expo-updates';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  version: () => Constants.expoConfig?.version ?? Application.nativeApplicationVersion ?? null,
  // The embedded bundle has an id too; only a downloaded update counts as "an update running".
  runningUpdateId: () => (Updates.isEmbeddedLaunch ? null : (Updates.updateId ?? null)),
  androidPackage: () => Constants.expoConfig?.android?.package ?? Application.applicationId ?? null,
};
