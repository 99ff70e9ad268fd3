import type { DecodedPng } from 'fast-png';

// The app's image decoder: PNG files read in plain JavaScript, the same on the phone, the web and
// in Node. The picture's size comes from its header, so a caller can refuse an oversized picture
// before any pixel is inflated; the pixels come as 8-bit RGBA with straight alpha.

type FastPng = typeof import('fast-png');

/** Latin-1 is one byte a character: the code point is the byte. */
function decodeLatin1(input?: ArrayBuffer | ArrayBufferView): string {
  if (!input) return '';
  const bytes = ArrayBuffer.isView(input)
    ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
    : new Uint8Array(input);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

let fastPng: FastPng | null = null;

/**
 * fast-png makes a Latin-1 text decoder (for PNG text chunks) when it loads, but the phone's
 * runtime decodes UTF-8 only: while it loads, a decoder that also reads Latin-1 stands in.
 */
function loadFastPng(): FastPng {
  if (fastPng) return fastPng;
  const Platform = globalThis.TextDecoder;
  let readsLatin1 = true;
  try {
    new Platform('latin1');
  } catch {
    readsLatin1 = false;
  }
  if (!readsLatin1) {
    globalThis.TextDecoder = function TextDecoder(label?: string, options?: TextDecoderOptions) {
      if (label !== undefined && /^\s*(latin1|iso-8859-1|l1)\s*$/i.test(label)) {
        return { encoding: 'latin1', fatal: false, ignoreBOM: false, decode: decodeLatin1 };
      }
      return new Platform(label, options);
    } as unknown as typeof TextDecoder;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the stand-in decoder is in place
    fastPng = require('fast-png') as FastPng;
  } finally {
    globalThis.TextDecoder = Platform;
  }
  return fastPng;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Inflates the pixels: 4 bytes a pixel, rows top to bottom. */
  readRgba(): Uint8Array;
}

export interface ImageDecoder {
  /** Null when the bytes are not a picture this decoder reads. */
  decode(bytes: Uint8Array): DecodedImage | null;
}

const IHDR_END = 24;

function readHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < IHDR_END || !loadFastPng().hasPngSignature(bytes)) return null;
  const tag = String.fromCharCode(bytes[12]!, bytes[13]!, bytes[14]!, bytes[15]!);
  if (tag !== 'IHDR') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Sample `index` of a row packed at `depth` bits a sample (1, 2 or 4), most significant bits first. */
function packedSample(data: ArrayLike<number>, rowStart: number, index: number, depth: number): number {
  const bit = index * depth;
  const byte = data[rowStart + (bit >> 3)] ?? 0;
  return (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
}

/** Every sample of the picture at its own depth, one array entry per sample. */
function unpackSamples(png: DecodedPng): ArrayLike<number> {
  if (png.depth >= 8) return png.data;
  const perRow = png.width * png.channels;
  const rowBytes = Math.ceil((perRow * png.depth) / 8);
  const samples = new Uint8Array(perRow * png.height);
  for (let y = 0; y < png.height; y += 1) {
    for (let i = 0; i < perRow; i += 1) samples[y * perRow + i] = packedSample(png.data, y * rowBytes, i, png.depth);
  }
  return samples;
}

function toRgba(png: DecodedPng): Uint8Array {
  const pixels = png.width * png.height;
  const rgba = new Uint8Array(pixels * 4);
  if (png.palette) {
    // Indexed colours: the palette entries carry their own alpha when the file has one.
    const indexed = loadFastPng().convertIndexedToRgb(png);
    const channels = indexed.length / pixels;
    for (let p = 0; p < pixels; p += 1) {
      rgba[p * 4] = indexed[p * channels]!;
      rgba[p * 4 + 1] = indexed[p * channels + 1]!;
      rgba[p * 4 + 2] = indexed[p * channels + 2]!;
      rgba[p * 4 + 3] = channels === 4 ? indexed[p * channels + 3]! : 255;
    }
    return rgba;
  }
  const samples = unpackSamples(png);
  const max = 2 ** png.depth - 1;
  const to8 = (value: number) => Math.round((value * 255) / max);
  const { channels } = png;
  const hasAlpha = channels === 2 || channels === 4;
  const colour = hasAlpha ? channels - 1 : channels;
  // A colour key (tRNS without a palette) marks one exact colour as transparent.
  const key = png.transparency;
  for (let p = 0; p < pixels; p += 1) {
    const base = p * channels;
    const r = samples[base]!;
    const g = colour === 3 ? samples[base + 1]! : r;
    const b = colour === 3 ? samples[base + 2]! : r;
    let alpha = hasAlpha ? to8(samples[base + channels - 1]!) : 255;
    if (!hasAlpha && key && (colour === 1 ? key[0] === r : key[0] === r && key[1] === g && key[2] === b)) alpha = 0;
    rgba[p * 4] = to8(r);
    rgba[p * 4 + 1] = to8(g);
    rgba[p * 4 + 2] = to8(b);
    rgba[p * 4 + 3] = alpha;
  }
  return rgba;
}

export const imageDecoder: ImageDecoder = {
  decode(bytes) {
    const size = readHeaderSize(bytes);
    if (!size) return null;
    return {
      ...size,
      readRgba: () => toRgba(loadFastPng().decode(bytes)),
    };
  },
};
