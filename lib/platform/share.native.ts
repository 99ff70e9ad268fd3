import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './share';

// The phone: the system share sheet through expo-sharing.
export const share: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, { mimeType, dialogTitle, UTI }) =>
    Sharing.shareAsync(uri, { mimeType, dialogTitle, ...(UTI !== undefined ? { UTI } : {}) }),
};
