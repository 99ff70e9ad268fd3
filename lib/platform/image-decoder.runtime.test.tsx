import { readFileSync } from 'fs';
import { join } from 'path';

import { imageDecoder } from './image-decoder';

// Under the phone's runtime (Expo's own text decoder reads UTF-8 only) the decoder still loads,
// and leaves the runtime's text decoder as it found it.

test("the bundled logo decodes under the phone's runtime", () => {
  const PlatformDecoder = globalThis.TextDecoder;
  expect(() => new PlatformDecoder('latin1')).toThrow(RangeError);

  const picture = imageDecoder.decode(new Uint8Array(readFileSync(join(__dirname, '../../assets/logo-white.png'))));
  expect(picture).toMatchObject({ width: 160, height: 160 });
  const rgba = picture!.readRgba();
  expect(rgba).toHaveLength(160 * 160 * 4);
  // White marks on a transparent ground.
  expect(rgba.some((value, i) => i % 4 === 3 && value === 255)).toBe(true);
  expect(rgba.some((value, i) => i % 4 === 3 && value === 0)).toBe(true);
  expect(globalThis.TextDecoder).toBe(PlatformDecoder);
});
