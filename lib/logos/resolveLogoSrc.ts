import { appConfig } from '@/lib/config';

// A stored logo value is either a full web address or a path in the backend's public "images"
// bucket. The thermal printer has its own variant of an organisation's logo beside the screen one.

const WEB_ADDRESS = /^https?:\/\//i;
const ORGANIZATION_SCREEN_LOGO = /(^|\/)organizations\/([^/]+)\/web\.png$/;

function publicImageAddress(path: string, backendUrl: string): string {
  return `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/images/${path}`;
}

/** The image address of a stored logo value; null when there is none. */
export function resolveLogoSrc(value: string | null | undefined, backendUrl: string = appConfig.supabaseUrl): string | null {
  if (!value) return null;
  if (WEB_ADDRESS.test(value)) return value;
  return publicImageAddress(value, backendUrl);
}

/** The same, with the printer variant of an organisation logo ("…/organizations/<id>/thermal.png"). */
export function resolveThermalLogoSrc(value: string | null | undefined, backendUrl: string = appConfig.supabaseUrl): string | null {
  if (!value) return null;
  if (WEB_ADDRESS.test(value)) return value;
  return publicImageAddress(value.replace(ORGANIZATION_SCREEN_LOGO, '$1organizations/$2/thermal.png'), backendUrl);
}
