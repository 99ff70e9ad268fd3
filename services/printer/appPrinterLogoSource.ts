import { createOrgLogoArtifactCache } from '@/lib/logos/orgLogoCache';
import { getOrgLogoSrc } from '@/lib/settings/orgLogoSrc';
import { appLogo } from '@/lib/platform/app-logo';
import { fs } from '@/lib/platform/fs';
import { imageDecoder } from '@/lib/platform/image-decoder';

import { createPrinterLogoSource } from './printerLogoSource';

// The app's logo source: the current organisation's printer logo, from the logo files the store
// keeps warm, decoded by the app's image decoder.

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const appPrinterLogoSource = createPrinterLogoSource({
  getOrgLogoSrc,
  createOrgLogoArtifactCache,
  readFileBytes: async (fileUri) => base64ToBytes(await fs.readBase64(fileUri)),
  readAppLogoBytes: () => appLogo.readBytes(),
  decode: (bytes) => imageDecoder.decode(bytes),
});
