// Turns a logo picture into one ESC/POS raster image command (GS v 0) for a 384-dot printer.

export const PRINTER_DOT_WIDTH = 384;
export const LOGO_MAX_WIDTH = 200;
export const LOGO_MAX_HEIGHT = 200;
export const MAX_LOGO_PIXELS = 4_000_000;
export const MIN_BLACK_RATIO = 0.002;
export const MAX_BLACK_RATIO = 0.55;

const ROW_BYTES = PRINTER_DOT_WIDTH / 8;
const BLACK_BELOW = 128;

/** A decoded picture: straight-alpha RGBA, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * "dark-on-light": dark marks on a light or transparent ground (the organisation's logo);
 * "white-on-transparent": light marks on a transparent ground that print black (the app's logo).
 */
export type ToneMode = 'dark-on-light' | 'white-on-transparent';

// Halves upward, for sizes and channel values.
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** Bilinear downscale to fit both limits; a picture is never enlarged. */
export function scaleRgbaToWidth(
  image: RgbaImage,
  maxWidth = LOGO_MAX_WIDTH,
  maxHeight = LOGO_MAX_HEIGHT,
): RgbaImage {
  const { width, height, data } = image;
  const s = Math.min(maxWidth / width, maxHeight / height, 1);
  if (s === 1) return image;
  const newWidth = roundHalfUp(width * s);
  const newHeight = roundHalfUp(height * s);
  const out = new Uint8Array(newWidth * newHeight * 4);
  for (let y = 0; y < newHeight; y += 1) {
    // The new pixel's top-left corner, no half-pixel shift.
    const sy = (y / newHeight) * height;
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, height - 1);
    const fy = sy - y0;
    for (let x = 0; x < newWidth; x += 1) {
      const sx = (x / newWidth) * width;
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, width - 1);
      const fx = sx - x0;
      const p00 = (y0 * width + x0) * 4;
      const p10 = (y0 * width + x1) * 4;
      const p01 = (y1 * width + x0) * 4;
      const p11 = (y1 * width + x1) * 4;
      const o = (y * newWidth + x) * 4;
      for (let c = 0; c < 4; c += 1) {
        out[o + c] = roundHalfUp(
          (data[p00 + c] ?? 0) * (1 - fx) * (1 - fy) +
            (data[p10 + c] ?? 0) * fx * (1 - fy) +
            (data[p01 + c] ?? 0) * (1 - fx) * fy +
            (data[p11 + c] ?? 0) * fx * fy,
        );
      }
    }
  }
  return { data: out, width: newWidth, height: newHeight };
}

/** Gray value of one pixel (0 black … 255 white) as the printer should see it in `mode`. */
export function pixelGray(
  data: RgbaImage['data'],
  pixelIndex: number,
  mode: ToneMode,
): number {
  const i = pixelIndex * 4;
  // Weights in thousandths keep neutral grays exact: with 0.299 + 0.587 + 0.114 in doubles a pixel
  // of gray 128 came out as 127.99999999999999 and printed black instead of white.
  const luma = (299 * (data[i] ?? 0) + 587 * (data[i + 1] ?? 0) + 114 * (data[i + 2] ?? 0)) / 1000;
  const a = (data[i + 3] ?? 0) / 255;
  return mode === 'dark-on-light' ? luma * a + 255 * (1 - a) : 255 - luma * a;
}

/** Share of pixels that would print black without dithering; 0 for a picture without pixels. */
export function estimateBlackRatio(image: RgbaImage, mode: ToneMode = 'dark-on-light'): number {
  const count = image.width * image.height;
  if (count <= 0) return 0;
  let black = 0;
  for (let p = 0; p < count; p += 1) {
    if (pixelGray(image.data, p, mode) < BLACK_BELOW) black += 1;
  }
  return black / count;
}

/** The complete raster command: head, then 48 bytes per row with the logo centred to the byte. */
export function imageToEscPosRaster(
  image: RgbaImage,
  mode: ToneMode = 'white-on-transparent',
): Uint8Array {
  const { width, height } = image;
  const margin = Math.floor((ROW_BYTES - Math.ceil(width / 8)) / 2);
  const gray = new Float32Array(width * height);
  for (let p = 0; p < gray.length; p += 1) gray[p] = pixelGray(image.data, p, mode);

  const out = new Uint8Array(8 + ROW_BYTES * height);
  out.set([0x1d, 0x76, 0x30, 0x00, ROW_BYTES & 0xff, ROW_BYTES >> 8, height & 0xff, (height >> 8) & 0xff]);

  // Floyd–Steinberg, every row left to right.
  for (let y = 0; y < height; y += 1) {
    const hasNextRow = y + 1 < height;
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      const current = gray[p] ?? 0;
      const value = current < BLACK_BELOW ? 0 : 255;
      const error = current - value;
      gray[p] = value;
      if (x + 1 < width) gray[p + 1] = (gray[p + 1] ?? 0) + (error * 7) / 16;
      if (hasNextRow) {
        const below = p + width;
        if (x > 0) gray[below - 1] = (gray[below - 1] ?? 0) + (error * 3) / 16;
        gray[below] = (gray[below] ?? 0) + (error * 5) / 16;
        if (x + 1 < width) gray[below + 1] = (gray[below + 1] ?? 0) + (error * 1) / 16;
      }
      if (value < BLACK_BELOW) {
        const byte = 8 + y * ROW_BYTES + margin + Math.floor(x / 8);
        out[byte] = (out[byte] ?? 0) | (0x80 >> (x % 8));
      }
    }
  }
  return out;
}
