import type { LogoArtifactBuilder } from '@/lib/logos/orgLogoCacheModel';
import { fs } from '@/lib/platform/fs';

// The organisation's logo embedded in the PDF receipt as a data address, so the page needs no
// network while it renders.

export const RECEIPT_LOGO_CACHE_LABEL = 'ReceiptLogo';

/** The organisation logo cache's factory of artifact lookups over its logo files. */
export type CreateLogoArtifactCache = <T>(
  label: string,
  build: LogoArtifactBuilder<T>,
) => (address: string | null | undefined) => Promise<T | null>;

/** The image type of a logo address, read from its extension; PNG when unknown. */
export function logoMediaType(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const dot = path.lastIndexOf('.');
  const extension = dot === -1 ? '' : path.slice(dot + 1).toLowerCase();
  switch (extension) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    default:
      return 'image/png';
  }
}

export function logoDataUri(address: string, base64: string): string {
  return `data:${logoMediaType(address)};base64,${base64}`;
}

export type LogoFileReader = (fileUri: string) => Promise<string>;

/** The build step: the cached file's bytes in Base64 behind the address's image type. */
export function createLogoDataUriBuilder(readBase64: LogoFileReader = (fileUri) => fs.readBase64(fileUri)): LogoArtifactBuilder<string> {
  return async (fileUri, address) => logoDataUri(address, await readBase64(fileUri));
}

/**
 * `fetchLogoDataUri` over the organisation logo cache: null for an empty address, a missing
 * file or any failure, never a rejection.
 */
export function createFetchLogoDataUri(
  createArtifactCache: CreateLogoArtifactCache,
  readBase64?: LogoFileReader,
): (address: string | null | undefined) => Promise<string | null> {
  const lookup = createArtifactCache(RECEIPT_LOGO_CACHE_LABEL, createLogoDataUriBuilder(readBase64));
  return async (address) => {
    if (!address) return null;
    try {
      return await lookup(address);
    } catch (error) {
      // Without a logo the page shows the initials tile; the receipt itself is not at stake.
      console.warn('[Receipt] Logo data URI failed:', error);
      return null;
    }
  };
}
