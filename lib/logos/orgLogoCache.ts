/*
 * Creates the app's single logo cache on the platform's file system and downloader, and registers
 * its clearing as a reset hook.
 */
import { fileDownload } from '@/lib/platform/file-download';
import { fs } from '@/lib/platform/fs';
import { registerResettable } from '@/lib/storeBase/registries';

import { createOrgLogoCache } from './orgLogoCacheModel';

// The app's logo files, in the folder "org-logos" of the app's documents.

export { LOGO_FETCH_TIMEOUT, LOGO_FOLDER, logoFileName, type LogoArtifactBuilder } from './orgLogoCacheModel';
export { resolveLogoSrc, resolveThermalLogoSrc } from './resolveLogoSrc';

const logos = createOrgLogoCache({ fs, files: fileDownload });

/**
 * The methods can be taken out because they use closures, not `this`.
 */
export const { getOrgLogoFile, warmOrgLogoCache, createOrgLogoArtifactCache, clearOrgLogoCache } = logos;

registerResettable({ reset: clearOrgLogoCache });
