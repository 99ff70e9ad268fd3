import { decodeRgba, type ImageDecoder } from './decodeRgba';
import {
  estimateBlackRatio,
  imageToEscPosRaster,
  MAX_BLACK_RATIO,
  MIN_BLACK_RATIO,
} from './logoRaster';

/**
 * The organisation logo's raster, or null when the picture would print almost blank or almost
 * solid (a photo or a white-on-white mark); the caller then falls back to the app's logo.
 */
export async function buildOrgPrinterLogo(
  fileBytes: Uint8Array,
  decode: ImageDecoder,
): Promise<Uint8Array | null> {
  const image = await decodeRgba(fileBytes, decode);
  if (!image) return null;
  const ratio = estimateBlackRatio(image, 'dark-on-light');
  if (ratio < MIN_BLACK_RATIO || ratio > MAX_BLACK_RATIO) return null;
  return imageToEscPosRaster(image, 'dark-on-light');
}

export interface PrinterLogoLoaderDeps {
  /** Bytes of the app's own white logo asset, or null when the platform has no local file for it. */
  readAppLogoBytes: () => Promise<Uint8Array | null>;
  decode: ImageDecoder;
}

/**
 * `loadPrinterLogo` for the app's own logo: the raster is made once and held for the life of the
 * app; a failure is not remembered, so the next print tries again.
 */
export function createPrinterLogoLoader(deps: PrinterLogoLoaderDeps): () => Promise<Uint8Array | null> {
  let raster: Uint8Array | null = null;
  return async function loadPrinterLogo() {
    if (raster) return raster;
    try {
      const bytes = await deps.readAppLogoBytes();
      if (!bytes) return null;
      const image = await decodeRgba(bytes, deps.decode);
      if (!image) return null;
      // The app's logo is ours and known to print well, so it skips the black-ratio check.
      raster = imageToEscPosRaster(image, 'white-on-transparent');
      return raster;
    } catch (error) {
      // No logo is never fatal: the ticket carries the text header instead.
      console.warn('[Printer] App logo load failed:', error);
      return null;
    }
  };
}
