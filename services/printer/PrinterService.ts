import { ble } from '@/lib/platform/ble';
import { crash } from '@/lib/platform/crash';
import { secureStore } from '@/lib/platform/secure-store';

import { appPrinterLogoSource } from './appPrinterLogoSource';
import { createPrinterService } from './createPrinterService';
import type { PrinterLogoSource } from '@/lib/printing/printerServiceTypes';

// The app's one printer service, for the one paired thermal printer.

let logoSource: PrinterLogoSource | null = null;

/**
 * Tells the print jobs where logos come from (the organisation's logo address and the two raster
 * loaders); null leaves tickets with their text header.
 */
export function setPrinterLogoSource(source: PrinterLogoSource | null): void {
  logoSource = source;
}

const logos: PrinterLogoSource = {
  getOrgLogoSrc: () => logoSource?.getOrgLogoSrc() ?? null,
  loadOrgPrinterLogo: async (src) => (logoSource ? logoSource.loadOrgPrinterLogo(src) : null),
  loadPrinterLogo: async () => (logoSource ? logoSource.loadPrinterLogo() : null),
};

// Tickets carry the organisation's logo from the logo files, else the app's own.
setPrinterLogoSource(appPrinterLogoSource);

export const PrinterService = createPrinterService({ ble, secureStore, crash, logos });
