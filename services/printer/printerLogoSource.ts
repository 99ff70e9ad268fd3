import type { LogoArtifactBuilder } from '@/lib/logos/orgLogoCacheModel';

import { buildOrgPrinterLogo, createPrinterLogoLoader } from './printerLogo';
import type { ImageDecoder } from './decodeRgba';
import type { PrinterLogoSource } from '@/lib/printing/printerServiceTypes';

export const PRINTER_LOGO_CACHE_LABEL = 'PrinterLogo';

export interface PrinterLogoSourceDeps {
  /** The organisation's printer logo address; null while none is known. */
  getOrgLogoSrc(): string | null;
  /** The organisation logo cache's factory of artifact lookups over its logo files. */
  createOrgLogoArtifactCache<T>(
    label: string,
    build: LogoArtifactBuilder<T>,
  ): (address: string | null | undefined) => Promise<T | null>;
  /** The bytes of a cached logo file. */
  readFileBytes(fileUri: string): Promise<Uint8Array>;
  /** The bytes of the app's own white logo, or null when the platform has no file for it. */
  readAppLogoBytes(): Promise<Uint8Array | null>;
  decode: ImageDecoder;
}

/**
 * Where print jobs get their logos: the organisation's printer logo through the logo file cache,
 * its raster remembered per address and file digest, and the app's own logo as the fallback.
 */
export function createPrinterLogoSource(deps: PrinterLogoSourceDeps): PrinterLogoSource {
  const loadOrgPrinterLogo = deps.createOrgLogoArtifactCache(PRINTER_LOGO_CACHE_LABEL, async (fileUri) =>
    buildOrgPrinterLogo(await deps.readFileBytes(fileUri), deps.decode),
  );
  const loadPrinterLogo = createPrinterLogoLoader({ readAppLogoBytes: deps.readAppLogoBytes, decode: deps.decode });
  return {
    getOrgLogoSrc() {
      try {
        return deps.getOrgLogoSrc();
      } catch (error) {
        // Without an address the ticket falls back to the app's logo.
        console.warn('[Printer] Logo address unavailable:', error);
        return null;
      }
    },
    loadOrgPrinterLogo,
    loadPrinterLogo,
  };
}
