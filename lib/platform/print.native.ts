import * as Print from 'expo-print';

import type { HtmlToPdf } from './print';

// The phone: expo-print lays the page out in the system's web engine and writes a PDF into the
// app's cache.
export const print: HtmlToPdf = {
  async printToFile({ html, width, height }) {
    const { uri } = await Print.printToFileAsync({ html, width, height });
    return { uri };
  },
};
