/*
 * Opens addresses through expo-linking; a rejected open reaches the caller.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  open: async (url) => {
    await Linking.openURL(url);
  },
};
