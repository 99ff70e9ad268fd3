import { getCurrentOrganization } from '@/lib/store/store';

import { resolveLogoSrc, resolveThermalLogoSrc } from '@/lib/logos/resolveLogoSrc';

// The current organisation's logo addresses, read without subscribing: the screen's for what is
// drawn or shared as an image, the printer's for the thermal ticket.

export function getOrgWebLogoSrc(): string | null {
  return resolveLogoSrc(getCurrentOrganization()?.logo_url);
}

export function getOrgLogoSrc(): string | null {
  return resolveThermalLogoSrc(getCurrentOrganization()?.logo_url);
}
