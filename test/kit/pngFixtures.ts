import { PNG } from 'pngjs';

import type { DecodedPicture, ImageDecoder } from '@/services/printer/decodeRgba';

export type Rgba = readonly [number, number, number, number];

export const WHITE: Rgba = [255, 255, 255, 255];
export const BLACK: Rgba = [0, 0, 0, 255];
export const CLEAR: Rgba = [0, 0, 0, 0];

/** A PNG file of one colour, filled without a per-pixel call so that large sizes stay quick. */
export function makeSolidPng(width: number, height: number, pixel: Rgba): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(Buffer.from(pixel));
  // Unfiltered rows: pngjs's filter search is very slow under Jest at 2000 × 2000.
  return PNG.sync.write(png, { filterType: 0 });
}

/** Encodes a PNG file of the given size, each pixel from `paint`. */
export function makePng(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      png.data.set(paint(x, y), (y * width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/**
 * A stand-in for the platform decoder over pngjs: the size comes from the IHDR chunk, the pixels
 * only when asked, as on the phone. `pixelReads` counts how often pixels were read.
 */
export function createPngDecoder(): ImageDecoder & { pixelReads: number } {
  const decoder = (bytes: Uint8Array): DecodedPicture | null => {
    const buffer = Buffer.from(bytes);
    if (buffer.length < 24 || buffer.toString('latin1', 12, 16) !== 'IHDR') return null;
    return {
      width: buffer.readUInt32BE(16),
      height: buffer.readUInt32BE(20),
      readRgba: () => {
        decoder.pixelReads += 1;
        return new Uint8Array(PNG.sync.read(buffer).data);
      },
    };
  };
  decoder.pixelReads = 0;
  return decoder;
}
