import { Asset } from 'expo-asset';

import type { AppLogo } from './app-logo';

// The browser: the bundled white logo, fetched from where the web build serves its assets.

export const appLogo: AppLogo = {
  async readBytes() {
    const asset = Asset.fromModule(require('../../assets/logo-white.png'));
    const response = await fetch(asset.localUri ?? asset.uri);
    if (!response.ok) throw new Error(`app logo fetch failed: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
