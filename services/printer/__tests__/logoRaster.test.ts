/*
 * Follows a logo from encoded bytes to the raster sent to the printer: decodeRgba refuses or
 * shrinks the picture, pixelGray judges tone, and imageToEscPosRaster dithers the pixels to one
 * bit each and centres them on a row of 48 bytes. The last two groups go through the whole chain,
 * for an organisation's logo, which is refused when nearly blank or too dark, and for the app
 * logo, which its loader keeps after the first success. Pictures are painted in code, so the
 * expected bytes can be worked out by hand.
 */
import { decodeRgba } from '../decodeRgba';
import {
  estimateBlackRatio,
  imageToEscPosRaster,
  pixelGray,
  scaleRgbaToWidth,
  type RgbaImage,
} from '../logoRaster';
import { buildOrgPrinterLogo, createPrinterLogoLoader } from '../printerLogo';
import { BLACK, CLEAR, createPngDecoder, makePng, makeSolidPng, WHITE, type Rgba } from '@/test/kit/pngFixtures';

function picture(width: number, height: number, paint: (x: number, y: number) => Rgba): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { data, width, height };
}

/** The 48 bytes of one raster row, after the 8-byte head. */
const row = (raster: Uint8Array, y: number) => Array.from(raster.subarray(8 + y * 48, 8 + (y + 1) * 48));

describe('decoding and scaling', () => {
  test('a 400 × 100 logo becomes 200 × 50, centred with an 11-byte margin', async () => {
    const image = await decodeRgba(makeSolidPng(400, 100, BLACK), createPngDecoder());
    expect(image).toMatchObject({ width: 200, height: 50 });
    const raster = imageToEscPosRaster(image!, 'dark-on-light');
    expect(raster.length).toBe(8 + 48 * 50);
    // The last four bytes of the head are the width in bytes and the height in rows, low byte
    // first: 48 and 50.
    expect(Array.from(raster.subarray(0, 8))).toEqual([0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 50, 0]);
    // 200 dots are 25 bytes, leaving 23 of the 48 for margins. The left one is rounded down to 11
    // and the right one takes 12.
    const expectedRow = [...Array(11).fill(0), ...Array(25).fill(0xff), ...Array(12).fill(0)];
    expect(row(raster, 0)).toEqual(expectedRow);
    expect(row(raster, 49)).toEqual(expectedRow);
  });

  test('a 150 × 150 logo is not scaled; its margin is 14 bytes and its last byte partly set', () => {
    const image = picture(150, 150, () => BLACK);
    expect(scaleRgbaToWidth(image)).toBe(image);
    const raster = imageToEscPosRaster(image, 'dark-on-light');
    // 150 dots = 18 full bytes and 6 dots of a 19th.
    expect(row(raster, 0)).toEqual([...Array(14).fill(0), ...Array(18).fill(0xff), 0xfc, ...Array(15).fill(0)]);
  });

  test('2000 × 2000 is accepted and scaled to 200 × 200; one pixel wider is refused unread', async () => {
    const decoder = createPngDecoder();
    const big = await decodeRgba(makeSolidPng(2000, 2000, WHITE), decoder);
    expect(big).toMatchObject({ width: 200, height: 200 });
    expect(Array.from(imageToEscPosRaster(big!).subarray(6, 8))).toEqual([0xc8, 0x00]);

    // The first decode has already read pixels, so the count starts again here. Zero afterwards
    // means the size was refused before the pixels were read.
    decoder.pixelReads = 0;
    expect(await decodeRgba(makeSolidPng(2001, 2000, WHITE), decoder)).toBeNull();
    expect(decoder.pixelReads).toBe(0);
  });

  // Bytes 16 to 19 of a PNG hold its width, so filling them with zero makes a picture 0 pixels
  // wide.
  test.each([
    ['not a picture', Uint8Array.of(1, 2, 3)],
    ['an empty picture', makePng(1, 1, () => WHITE).fill(0, 16, 20)],
  ])('%s decodes to null', async (_, bytes) => {
    expect(await decodeRgba(bytes, createPngDecoder())).toBeNull();
  });

  test('a decoder that throws gives null', async () => {
    const failing = () => {
      throw new Error('corrupt');
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await decodeRgba(Uint8Array.of(0), failing)).toBeNull();
    warn.mockRestore();
  });

  test('scaling is bilinear from the top-left corner of each new pixel, alpha included', () => {
    // Columns alternate opaque black and transparent white; halving samples every even column.
    const stripes = picture(4, 1, (x) => (x % 2 === 0 ? BLACK : [255, 255, 255, 0]));
    // Eight values are two pixels in one row: 1 row × 2 ÷ 4 gives half a row, which rounds up to
    // one.
    expect(Array.from(scaleRgbaToWidth(stripes, 2, 2).data)).toEqual([0, 0, 0, 255, 0, 0, 0, 255]);
    // 3 → 2 wide: the second pixel samples x = 1.5, halfway between black and white.
    const ramp = picture(3, 1, (x) => (x === 0 ? BLACK : x === 1 ? BLACK : WHITE));
    expect(Array.from(scaleRgbaToWidth(ramp, 2, 200).data)).toEqual([0, 0, 0, 255, 128, 128, 128, 255]);
  });
});

describe('tone', () => {
  // Gray 0 prints black and 255 white. A transparent pixel is paper in both modes, so inverting
  // the tone for white-on-transparent must not turn the background black.
  test.each([
    ['transparent', 'dark-on-light', 255, CLEAR],
    ['transparent', 'white-on-transparent', 255, CLEAR],
    ['opaque white', 'white-on-transparent', 0, WHITE],
    ['opaque white', 'dark-on-light', 255, WHITE],
    ['opaque black', 'dark-on-light', 0, BLACK],
    ['gray 128', 'dark-on-light', 128, [128, 128, 128, 255]],
  ] as const)('%s in %s has gray %d', (_, mode, gray, pixel) => {
    expect(pixelGray(Uint8Array.from(pixel), 0, mode)).toBe(gray);
  });

  test('a gray value of exactly 128 prints white; just below prints black', () => {
    const gray128 = picture(1, 1, () => [128, 128, 128, 255]);
    expect(estimateBlackRatio(gray128)).toBe(0);
    // One dot needs one byte, and (48 − 1) ÷ 2 rounds down to 23, hence the index. The leftmost
    // dot of a byte is its highest bit, 0x80.
    expect(row(imageToEscPosRaster(gray128, 'dark-on-light'), 0)[23]).toBe(0);
    const gray127 = picture(1, 1, () => [127, 127, 127, 255]);
    expect(row(imageToEscPosRaster(gray127, 'dark-on-light'), 0)[23]).toBe(0x80);
    // 255 − 127 is 128 in the app logo's mode: white.
    expect(row(imageToEscPosRaster(gray127, 'white-on-transparent'), 0)[23]).toBe(0);
  });

  test('Floyd–Steinberg spreads the error, left to right in every row', () => {
    // Gray 100 everywhere, worked by hand: row 0 settles to 0,255,0,0 and row 1 to 0,255,0,255.
    const raster = imageToEscPosRaster(picture(4, 2, () => [100, 100, 100, 255]), 'dark-on-light');
    // The first dot, 100, prints black and passes 7/16 of its error on: 100 + 44 = 144 turns
    // white. That overshoot of −111 pulls the third down to about 51, and the fourth reaches about
    // 122, so both print black. A black dot is a set bit.
    expect(row(raster, 0)[23]).toBe(0b1011_0000);
    expect(row(raster, 1)[23]).toBe(0b1010_0000);
    // No other byte is set, so error spread past the picture's edge does not leak into the
    // margins.
    expect(row(raster, 0).filter((b) => b !== 0)).toHaveLength(1);
  });
});

describe('organisation logo', () => {
  const decoder = createPngDecoder();
  // 50 × 20 = 1000 pixels and 20 × 10 = 200 pixels, so the limits fall on whole pixels.
  const dots = (count: number) => makePng(50, 20, (x, y) => (y * 50 + x < count ? BLACK : WHITE));
  const block = (count: number) => makePng(20, 10, (x, y) => (y * 20 + x < count ? BLACK : CLEAR));

  // Both limits belong to the accepted range: 2 of 1000 dots black is enough, and 110 of 200 is
  // not too many. In the last case 2 rows × 200 ÷ 1000 gives 0.4, which rounds to none.
  test.each([
    ['fully white', false, makeSolidPng(40, 40, WHITE)],
    ['fully transparent', false, makeSolidPng(40, 40, CLEAR)],
    ['a ratio of 0.001', false, dots(1)],
    ['a ratio of exactly 0.002', true, dots(2)],
    ['a ratio of exactly 0.55', true, block(110)],
    ['a ratio of 0.555', false, block(111)],
    ['fully black', false, makeSolidPng(40, 40, BLACK)],
    ['1000 × 2, which scales to no rows', false, makeSolidPng(1000, 2, BLACK)],
  ])('%s → printed: %s', async (_, printed, png) => {
    const raster = await buildOrgPrinterLogo(png, decoder);
    expect(raster !== null).toBe(printed);
  });

  test('prints dark marks black and transparency white', async () => {
    const raster = await buildOrgPrinterLogo(makePng(8, 1, (x) => (x < 2 ? BLACK : CLEAR)), decoder);
    expect(row(raster!, 0)[23]).toBe(0b1100_0000);
  });
});

describe('app logo', () => {
  const whiteMark = makePng(8, 1, (x) => (x < 4 ? WHITE : CLEAR));

  test('light marks print black; the raster is made once and held', async () => {
    const readAppLogoBytes = jest.fn(async () => Uint8Array.from(whiteMark));
    const load = createPrinterLogoLoader({ readAppLogoBytes, decode: createPngDecoder() });
    const first = await load();
    expect(row(first!, 0)[23]).toBe(0b1111_0000);
    expect(await load()).toBe(first);
    expect(readAppLogoBytes).toHaveBeenCalledTimes(1);
  });

  test('a failure is not remembered, so the next print tries again', async () => {
    // Covers both ways of failing, a null and a rejection. Each gives null to the caller and
    // leaves nothing cached, so the third load reads again and succeeds.
    const readAppLogoBytes = jest
      .fn<Promise<Uint8Array | null>, []>()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('asset missing'))
      .mockResolvedValue(Uint8Array.from(whiteMark));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const load = createPrinterLogoLoader({ readAppLogoBytes, decode: createPngDecoder() });
    expect(await load()).toBeNull();
    expect(await load()).toBeNull();
    expect(await load()).not.toBeNull();
    warn.mockRestore();
  });
});
