import { createOrgLogoArtifactCache } from '@/lib/logos/orgLogoCache';

import { createFetchLogoDataUri } from './logoDataUri';

/**
 * The organisation's logo as a data URI for the PDF receipt, from the logo files the store keeps;
 * null when there is none. Never rejects.
 */
export const fetchLogoDataUri = createFetchLogoDataUri(createOrgLogoArtifactCache);
