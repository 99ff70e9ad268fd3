import { MAX_LOGO_PIXELS, scaleRgbaToWidth, type RgbaImage } from './logoRaster';

/** A picture whose size is known before its pixels are read. */
export interface DecodedPicture {
  width: number;
  height: number;
  /** 8-bit straight-alpha RGBA, rows top to bottom; null when the decoder has no pixels. */
  readRgba(): Uint8Array | Uint8ClampedArray | null | Promise<Uint8Array | Uint8ClampedArray | null>;
}

/** The platform's image decoder: null when the bytes are not a picture it reads. */
export type ImageDecoder = (
  bytes: Uint8Array,
) => DecodedPicture | null | Promise<DecodedPicture | null>;

/**
 * Decodes a logo file and scales it to at most 200 × 200. The pixel limit is checked on the
 * decoded size first, so an oversized picture never has its pixels held in memory.
 */
export async function decodeRgba(
  bytes: Uint8Array,
  decode: ImageDecoder,
): Promise<RgbaImage | null> {
  let picture: DecodedPicture | null;
  let data: Uint8Array | Uint8ClampedArray | null;
  try {
    picture = await decode(bytes);
    if (!picture) return null;
    const { width, height } = picture;
    if (!(width > 0 && height > 0) || width * height > MAX_LOGO_PIXELS) return null;
    data = await picture.readRgba();
  } catch (error) {
    // A file the decoder cannot read is simply not a usable logo; the ticket prints its text header.
    console.warn('[Printer] Logo decode failed:', error);
    return null;
  }
  if (!data || data.length < picture.width * picture.height * 4) return null;
  return scaleRgbaToWidth({ data, width: picture.width, height: picture.height });
}
