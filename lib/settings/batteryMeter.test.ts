/*
 * Pins the band edges of the battery colour and the clamping of the bar's fill, including values
 * that are not usable numbers.
 */
import { batteryFillPercent, batteryTone } from './batteryMeter';

describe('battery meter', () => {
  test.each([
    [0, 'critical'],
    [20, 'critical'],
    [20.5, 'low'],
    [21, 'low'],
    [40, 'low'],
    [41, 'ok'],
    [150, 'ok'],
    [Number.NaN, 'ok'],
    [-5, 'critical'],
  ])('batteryTone(%p) is %p', (percent, tone) => {
    expect(batteryTone(percent)).toBe(tone);
  });

  // Infinity gives 0, not 100, because the finite check runs before the clamp.
  test.each<[unknown, number]>([
    [-1, 0],
    [0, 0],
    [55.5, 55.5],
    [100, 100],
    [130, 100],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['50', 0],
    [null, 0],
  ])('batteryFillPercent(%p) is %p', (percent, fill) => {
    expect(batteryFillPercent(percent)).toBe(fill);
  });
});
