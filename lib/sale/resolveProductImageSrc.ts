import { appConfig } from '@/lib/config';

// Product pictures are stored either as full addresses or as object paths in the backend's public
// "images" bucket.

const FULL_ADDRESS = /^https?:\/\//;

/** The picture's address, or null for none (the tile then shows a product icon). */
export function resolveProductImageSrc(
  imageUrl: string | null | undefined,
  backendUrl: string = appConfig.supabaseUrl,
): string | null {
  if (imageUrl == null || imageUrl === '') return null;
  if (FULL_ADDRESS.test(imageUrl)) return imageUrl;
  return `${backendUrl.replace(/\/+$/, '')}/storage/v1/object/public/images/${imageUrl}`;
}
