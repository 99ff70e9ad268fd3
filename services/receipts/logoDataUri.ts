import { fs } from '@/lib/platform/fs';

// The organisation's logo embedded in the PDF receipt as a data address, so the page needs no
// network while it renders.

/** The cached logo file as the organisation logo cache hands it over. */
export type LogoFile = { uri: string };

/** Builds an artifact from the cached logo file; the logo cache remembers it per address and file digest. */
export type LogoArtifactBuilder<T> = (file: LogoFile, address: string) => Promise<T | null> | T | null;

/** The organisation logo cache's factory of artifact lookups. */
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

export type LogoFileReader = (uri: string) => Promise<string>;

/** The build step: the file's bytes in Base64 behind the address's image type. */
export function createLogoDataUriBuilder(readBase64: LogoFileReader = (uri) => fs.readBase64(uri)) {
  return async (file: LogoFile, address: string): Promise<string> => logoDataUri(address, await readBase64(file.uri));
}

/**
 * `fetchLogoDataUri` over the organisation logo cache: null for an empty address, a missing
 * file or any failure, never a rejection.
 */
export function createFetchLogoDataUri(
  createArtifactCache: CreateLogoArtifactCache,
  readBase64?: LogoFileReader,
): (address: string | null | undefined) => Promise<string | null> {
  const lookup = createArtifactCache('ReceiptLogo', createLogoDataUriBuilder(readBase64));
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
