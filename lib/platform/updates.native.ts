/*
 * Wraps expo-updates for checking and downloading; nothing here restarts the app.
 */
import * as Updates from 'expo-updates';

import type { UpdateService } from './types';

export const updates: UpdateService = {
  isEnabled: () => Updates.isEnabled,
  async checkForUpdate() {
    const result = await Updates.checkForUpdateAsync();
    const manifest = result.manifest as { id?: unknown } | undefined;
    // A missing manifest or a non-string id gives null, even when an update is available.
    return { isAvailable: result.isAvailable, manifestId: typeof manifest?.id === 'string' ? manifest.id : null };
  },
  async fetchUpdate() {
    await Updates.fetchUpdateAsync();
  },
};
