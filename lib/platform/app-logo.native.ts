import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AppLogo } from './app-logo';

// The phone: the bundled white logo, copied to a local file by expo-asset when needed.

export const appLogo: AppLogo = {
  async readBytes() {
    const asset = await Asset.fromModule(require('../../assets/logo-white.png')).downloadAsync();
    if (!asset.localUri) return null;
    return new File(asset.localUri).bytes();
  },
};
