import { deflateSync } from 'node:zlib';

import { encode } from 'fast-png';
import { PNG } from 'pngjs';

import { imageDecoder } from './image-decoder';

// Each PNG colour layout a logo file may come in, 3 × 2 pixels, read back as straight RGBA.
// The files come from pngjs, from fast-png's own encoder and, for a palette with transparency
// (which that encoder writes wrongly), chunk by chunk here.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  let crc = 0xffffffff;
  for (const byte of body) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

/** An indexed PNG: palette entries with their alpha, and rows of packed indexes (filter byte added). */
function indexedFile(width: number, height: number, depth: number, palette: number[][], rows: number[][]): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, 3, 0, 0, 0], 8);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('PLTE', Uint8Array.from(palette.flatMap(([r, g, b]) => [r!, g!, b!]))),
      chunk('tRNS', Uint8Array.from(palette.map((entry) => entry[3]!))),
      chunk('IDAT', deflateSync(Uint8Array.from(rows.flatMap((row) => [0, ...row])))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

function pngjsFile(colorType: 0 | 2 | 4 | 6, bitDepth: 8 | 16, rgba: number[]): Uint8Array {
  const png = new PNG({ width: 3, height: 2, colorType: 6 });
  png.data.set(rgba);
  return new Uint8Array(PNG.sync.write(png, { colorType, bitDepth, inputColorType: 6, inputHasAlpha: true }));
}

const RGBA = [
  [255, 0, 0, 255], [0, 255, 0, 128], [0, 0, 255, 0],
  [10, 20, 30, 255], [255, 255, 255, 255], [0, 0, 0, 255],
].flat();
const opaque = (pixels: number[]) => pixels.map((v, i) => (i % 4 === 3 ? 255 : v));
const grey = (pixels: number[]) =>
  pixels.map((v, i, all) => (i % 4 === 3 ? v : Math.round(0.299 * all[i - (i % 4)]! + 0.587 * all[i - (i % 4) + 1]! + 0.114 * all[i - (i % 4) + 2]!)));

describe('image decoder', () => {
  test.each([
    ['RGBA, 8 bits', pngjsFile(6, 8, RGBA), RGBA],
    ['RGBA, 16 bits', encode({ width: 3, height: 2, depth: 16, channels: 4, data: Uint16Array.from(RGBA, (v) => v * 257) }), RGBA],
    ['RGB without alpha', pngjsFile(2, 8, opaque(RGBA)), opaque(RGBA)],
    ['grey with alpha', pngjsFile(4, 8, grey(RGBA)), grey(RGBA)],
  ])('%s', (_, file, expected) => {
    const picture = imageDecoder.decode(file);
    expect(picture).toMatchObject({ width: 3, height: 2 });
    // pngjs turns colour into grey itself; allow its rounding.
    const read = Array.from(picture!.readRgba());
    read.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(1));
  });

  test('an indexed file with a transparent palette entry, at 2 bits a pixel', () => {
    const palette = [[0, 0, 0, 255], [255, 255, 255, 0], [200, 100, 0, 255]];
    // Indexes 0 1 2 / 2 1 0, packed four to a byte, each row starting on a byte.
    const file = indexedFile(3, 2, 2, palette, [[0b00011000], [0b10010000]]);
    expect(Array.from(imageDecoder.decode(file)!.readRgba())).toEqual(
      [palette[0], palette[1], palette[2], palette[2], palette[1], palette[0]].flat(),
    );
  });

  test('a one-bit black and white file', () => {
    const file = encode({ width: 3, height: 2, depth: 1, channels: 1, data: Uint8Array.of(0b10100000, 0b01000000) });
    const white = [255, 255, 255, 255];
    const black = [0, 0, 0, 255];
    expect(Array.from(imageDecoder.decode(file)!.readRgba())).toEqual([white, black, white, black, white, black].flat());
  });

  test('the size is read from the header without inflating the pixels', () => {
    const file = pngjsFile(6, 8, RGBA);
    // A broken pixel stream: the header still gives the size; the pixels fail only when read.
    const broken = file.slice();
    broken.fill(0, 40, file.length - 12);
    const picture = imageDecoder.decode(broken);
    expect(picture).toMatchObject({ width: 3, height: 2 });
    expect(() => picture!.readRgba()).toThrow();
  });

  test.each([
    ['not a picture', new TextEncoder().encode('<html>not found</html>')],
    ['a JPEG', Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, ...new Array(30).fill(0))],
    ['a cut-off header', pngjsFile(6, 8, RGBA).slice(0, 20)],
  ])('%s is not decoded', (_, bytes) => {
    expect(imageDecoder.decode(bytes)).toBeNull();
  });
});
