/*
 * Pins the letters and their point size for a tile without a picture, feeding plain values to pure
 * functions, so no setup or shared state is needed.
 */
import { logoInitialsFontSize, orgInitials, userInitials } from './orgInitials';

describe('logo tile letters', () => {
  test.each([
    ['Abarrotes', 'A'],
    ['abarrotes la lupita', 'AL'],
    ['  Dulces   del  Norte ', 'DD'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['\t\n', ''],
  ])('orgInitials(%p) is %p', (name, expected) => {
    expect(orgInitials(name)).toBe(expected);
  });

  test('a missing or blank user name shows "U"', () => {
    // Two spaces are truthy yet hold no word, so the fallback has to look at the resulting
    // letters, not at the input.
    expect([userInitials(null), userInitials(''), userInitials('  '), userInitials('ana maría lópez')]).toEqual(['U', 'U', 'U', 'AM']);
  });

  test.each([
    [48, 18],
    [28, 11],
    // 0.38 × 25 = 9.5: halves go up.
    [25, 10],
  ])('at size %p the letters are %p points', (size, expected) => {
    expect(logoInitialsFontSize(size)).toBe(expected);
  });
});
