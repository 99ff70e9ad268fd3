/*
 * Checks the rules of a bounded quantity: clamping, which stepper buttons work, what typing does,
 * and what leaving the field settles on. The upper bound is optional throughout. While typing, the
 * field's text (`edit`) and the number passed on (`handOver`) are decided separately, so the text
 * may differ from the accepted quantity until the field is left.
 */
import {
  clampQuantity,
  decideBlurQuantity,
  decideQuantityEdit,
  decideStepperState,
  MAX_QUANTITY_DIGITS,
  maxQuantityDigits,
} from './quantity';

describe('clampQuantity', () => {
  test.each([
    [-3, { minValue: 0 }, 0],
    [7, { minValue: 0 }, 7],
    [12, { minValue: 1, maxValue: 10 }, 10],
    [0, { minValue: 1, maxValue: 10 }, 1],
  ])('%i within %j is %i', (value, bounds, expected) => {
    expect(clampQuantity(value, bounds)).toBe(expected);
  });
});

describe('decideStepperState', () => {
  // The delete step needs both a removable item and a quantity exactly one above the lower bound:
  // with a bound of 0 it holds at 1, but not at 2 or at 0.
  test.each([
    ['at the lower bound', 0, { minValue: 0 }, false, { canDecrease: false, canIncrease: true, atDeleteStep: false }],
    ['unbounded above', 1e6, { minValue: 0 }, false, { canDecrease: true, canIncrease: true, atDeleteStep: false }],
    ['at the upper bound', 5, { minValue: 0, maxValue: 5 }, false, { canDecrease: true, canIncrease: false, atDeleteStep: false }],
    ['removable, one above the bound', 1, { minValue: 0 }, true, { canDecrease: true, canIncrease: true, atDeleteStep: true }],
    ['removable, two above', 2, { minValue: 0 }, true, { canDecrease: true, canIncrease: true, atDeleteStep: false }],
    ['removable, at the bound', 0, { minValue: 0 }, true, { canDecrease: false, canIncrease: true, atDeleteStep: false }],
    ['not removable at 1', 1, { minValue: 0 }, false, { canDecrease: true, canIncrease: true, atDeleteStep: false }],
  ])('%s', (_name, quantity, bounds, removable, expected) => {
    expect(decideStepperState(quantity, bounds, removable)).toEqual(expected);
  });
});

describe('decideQuantityEdit', () => {
  const bounds = { minValue: 1, maxValue: 50 };

  // With bounds 1 to 50, typing 99 keeps "99" in the field but hands over 50. A value under the
  // lower bound, or an empty field, hands nothing over, so a user can pass through it while still
  // typing.
  test.each([
    ['letters and signs among digits are dropped', '1a2-', { edit: '12', handOver: 12 }],
    ['leading zeros stay in the field, the number ignores them', '007', { edit: '007', handOver: 7 }],
    ['above the upper bound hands over the bound', '99', { edit: '99', handOver: 50 }],
    ['below the lower bound stays without handing over', '0', { edit: '0' }],
    ['an empty field hands nothing over', '', { edit: '' }],
  ])('%s', (_name, text, expected) => {
    expect(decideQuantityEdit(text, '', bounds)).toEqual(expected);
  });

  test('a run of digits past the limit is refused: the field keeps what it had', () => {
    // Seven digits exceed the limit of six, so the previous text returns whole instead of a
    // shortened new one.
    expect(decideQuantityEdit('1234567', '123456', { minValue: 0 })).toEqual({ edit: '123456' });
    expect(decideQuantityEdit('9'.repeat(40), '12', { minValue: 0 })).toEqual({ edit: '12' });
  });

  test('nothing handed over is ever past a safe integer, whatever the bound', () => {
    // The largest safe integer has 16 digits but is less than sixteen nines, so a limit taken from
    // this bound's own length would let unsafe numbers through.
    const huge = { minValue: 0, maxValue: Number.MAX_SAFE_INTEGER * 10 };
    const result = decideQuantityEdit('9'.repeat(maxQuantityDigits(huge.maxValue)), '', huge);
    // This also fails when nothing is handed over, since undefined is not a safe integer.
    expect(Number.isSafeInteger(result.handOver)).toBe(true);
    expect(decideQuantityEdit('9'.repeat(16), '5', huge)).toEqual({ edit: '5' });
  });

  test('six digits unless the upper bound needs more', () => {
    expect(maxQuantityDigits(undefined)).toBe(MAX_QUANTITY_DIGITS);
    expect(maxQuantityDigits(20)).toBe(6);
    expect(maxQuantityDigits(12_345_678)).toBe(8);
    // Infinity has no digits to count, so it gets the default limit, as a missing bound does.
    expect(maxQuantityDigits(Infinity)).toBe(6);
  });
});

describe('decideBlurQuantity', () => {
  test('an empty field becomes the lower bound; digits their number', () => {
    expect(decideBlurQuantity('', { minValue: 1 })).toBe(1);
    expect(decideBlurQuantity('040', { minValue: 1 })).toBe(40);
  });
});
