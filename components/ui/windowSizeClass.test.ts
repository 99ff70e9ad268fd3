/*
 * Pins the window size rules at and just below their breakpoints, then feeds a classified window
 * into the content style and checks sheet heights for short and other windows.
 */
import { adaptiveSheetDetents, classifyWindow, pickReadableContentStyle } from './windowSizeClass';

describe('classifyWindow', () => {
  // Breakpoints are inclusive: 600 is already medium, while 599 and 479 stay compact. The square
  // 500 × 500 is not landscape, as width must exceed height.
  test.each([
    [599, 1000, 'compact', 'expanded', false, false],
    [600, 479, 'medium', 'compact', true, true],
    [840, 900, 'expanded', 'expanded', false, false],
    [500, 500, 'compact', 'medium', false, false],
  ])('%i × %i', (width, height, widthClass, heightClass, isLandscape, isShortWindow) => {
    expect(classifyWindow(width, height)).toMatchObject({
      width,
      height,
      widthClass,
      heightClass,
      isLandscape,
      isShortWindow,
    });
  });

  test.each([
    [599, undefined],
    [700, 640],
    [1000, 720],
  ])('a %i-wide window reads at most %s wide', (width, maxWidth) => {
    // Any height would do here: the width class alone decides the content width.
    const sizeClass = classifyWindow(width, 800);
    expect(sizeClass.contentMaxWidth).toBe(maxWidth);
    expect(pickReadableContentStyle(sizeClass)).toEqual(
      maxWidth === undefined ? undefined : { maxWidth, width: '100%', alignSelf: 'center' },
    );
  });
});

describe('adaptiveSheetDetents', () => {
  test('a short window gets the full height only', () => {
    expect(adaptiveSheetDetents([0.75, 0.9], true)).toEqual([1]);
  });

  test('otherwise a new list with the same detents', () => {
    const detents = [0.75, 0.9];
    const result = adaptiveSheetDetents(detents, false);
    expect(result).toEqual([0.75, 0.9]);
    // `toEqual` also passes for the very same array, so identity is checked separately: changing
    // the result must leave the caller's list alone.
    expect(result).not.toBe(detents);
  });
});
