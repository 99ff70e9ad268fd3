/*
 * Pins down the text of the two map addresses built for a customer's point: the static picture and
 * the directions link. Whole addresses are compared where parameter order and encoding matter,
 * fragments where a few values do. The size tests cover the step before the picture address, which
 * turns a frame and its pixel ratio into the width, height and scale that `buildStaticMapUrl`
 * takes.
 */
import { appConfig } from '@/lib/config';

import { buildDirectionsUrl } from './directionsUrl';
import { buildStaticMapUrl, staticMapRequestSize } from './staticMapUrl';

describe('static map request size', () => {
  // At ratio 3 each side is multiplied by 3 and divided by scale 2: 360 by 180 becomes 540 by 270.
  // Fractions go up, so 411 × 2.625 / 2 = 539.4 gives 540. The cap of 640 applies to each side
  // alone: a 500 wide frame comes to 750 and is cut, while its height stays 270.
  test.each([
    ['a 360 by 180 frame at ratio 3', 360, 180, 3, { width: 540, height: 270, scale: 2 }],
    ['a 411 by 180 frame at ratio 2.625', 411, 180, 2.625, { width: 540, height: 237, scale: 2 }],
    ['a 500 wide frame at ratio 3, capped', 500, 180, 3, { width: 640, height: 270, scale: 2 }],
    ['ratio 1: the frame itself at scale 1', 360, 180, 1, { width: 360, height: 180, scale: 1 }],
    ['a ratio that is not a finite number above 0 counts as 1', 360, 180, Number.NaN, { width: 360, height: 180, scale: 1 }],
    ['ratio 0', 300, 180, 0, { width: 300, height: 180, scale: 1 }],
    ['a wide frame at ratio 1, capped', 800, 700, 1, { width: 640, height: 640, scale: 1 }],
  ])('%s', (_case, width, height, ratio, expected) => {
    expect(staticMapRequestSize(width, height, ratio)).toEqual(expected);
  });
});

describe('static map address', () => {
  test('centre, zoom, size, scale, language, marker and key, form-encoded and in order', () => {
    expect(buildStaticMapUrl({ lat: 21.5041, lng: -104.8946 }, { width: 540, height: 270, scale: 2, apiKey: 'k-1' })).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?center=21.5041%2C-104.8946&zoom=16&size=540x270&scale=2&language=es&markers=color%3A0xF97316%7C21.5041%2C-104.8946&key=k-1',
    );
  });

  test('sizes are rounded; zoom, scale and language can be given', () => {
    const url = buildStaticMapUrl({ lat: 1, lng: 2 }, { width: 359.6, height: 180.4, zoom: 12, scale: 1, language: 'en', apiKey: 'k' });
    expect(url).toContain('?center=1%2C2&zoom=12&size=360x180&scale=1&language=en&');
  });

  test('the point 0, 0 is a point; a coordinate that is not a finite number, no point or no key give none', () => {
    // 0 is falsy, so the check has to ask for finite numbers, not truthy ones. `pickLocatedFix`
    // differs: it takes a 0 as an unknown position.
    expect(buildStaticMapUrl({ lat: 0, lng: 0 }, { width: 10, height: 10, apiKey: 'k' })).toContain('center=0%2C0');
    expect(buildStaticMapUrl({ lat: Number.NaN, lng: 2 }, { width: 10, height: 10, apiKey: 'k' })).toBeNull();
    expect(buildStaticMapUrl({ lat: 1, lng: Number.POSITIVE_INFINITY }, { width: 10, height: 10, apiKey: 'k' })).toBeNull();
    expect(buildStaticMapUrl(null, { width: 10, height: 10, apiKey: 'k' })).toBeNull();
    expect(buildStaticMapUrl({ lat: 1, lng: 2 }, { width: 10, height: 10, apiKey: '' })).toBeNull();
  });

  test('without a key option the configured key is used, and none configured gives no address', () => {
    // The key is read at call time, so replacing the property takes effect on the next call.
    const key = jest.replaceProperty(appConfig, 'mapsKey', 'configured-key');
    expect(buildStaticMapUrl({ lat: 1, lng: 2 }, { width: 10, height: 10 })).toMatch(/&key=configured-key$/);
    key.replaceValue('');
    expect(buildStaticMapUrl({ lat: 1, lng: 2 }, { width: 10, height: 10 })).toBeNull();
    key.restore();
  });

  test('coordinates are written in positional notation, never as exponents', () => {
    // JavaScript's default number text for this latitude would be 1e-7.
    expect(buildStaticMapUrl({ lat: 1e-7, lng: -2 }, { width: 10, height: 10, apiKey: 'k' })).toContain('center=0.0000001%2C-2');
  });
});

describe('directions link', () => {
  test('the destination as latitude and longitude joined by an encoded comma', () => {
    expect(buildDirectionsUrl({ lat: 21.5041, lng: -104.8946 })).toBe('https://www.google.com/maps/dir/?api=1&destination=21.5041%2C-104.8946');
    expect(buildDirectionsUrl({ lat: 0, lng: 0 })).toBe('https://www.google.com/maps/dir/?api=1&destination=0%2C0');
  });

  test('no point, or a coordinate that is not a finite number, gives none', () => {
    expect(buildDirectionsUrl(null)).toBeNull();
    // Without the check, NaN would be written into the link as text.
    expect(buildDirectionsUrl({ lat: Number.NaN, lng: 1 })).toBeNull();
  });
});
