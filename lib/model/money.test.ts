/*
 * Fixes the expected results of the cents arithmetic, the cash field's text, the payment checks
 * and the sums over sales. Many inputs are chosen where double precision or the direction of
 * rounding would show, such as 99.999 against 100. The functions depend only on their arguments,
 * so the cases can run in any order.
 */
import {
  countCompletedVisits,
  evaluateAbonoAmount,
  evaluateCashPayment,
  formatCashInput,
  formatCurrency,
  roundToCents,
  sanitizeCashInput,
  sumCashCollected,
  sumPendingBalance,
  sumSalesAmount,
  toCents,
} from '@/lib/model/money';

describe('roundToCents', () => {
  test.each([
    [1.005, 1], // 1.005 × 100 is just below 100.5 in double precision
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.12], // halves go toward +∞
    [0.1 + 0.2, 0.3],
    [1234.5, 1234.5],
  ])('%p → %p', (amount, expected) => {
    expect(roundToCents(amount)).toBe(expected);
  });

  test('never yields negative zero', () => {
    // Math.round(-0.1) gives -0, which === cannot tell from 0; Object.is can.
    expect(Object.is(roundToCents(-0.001), 0)).toBe(true);
    expect(Object.is(toCents(-0.004), 0)).toBe(true);
  });
});

describe('formatCurrency', () => {
  test.each([
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
  ])('%p → %p', (amount, expected) => {
    expect(formatCurrency(amount)).toBe(expected);
  });

  test('a negative amount carries a minus sign', () => {
    expect(formatCurrency(-3)).toMatch(/^-\$3\.00$/);
  });
});

describe('sanitizeCashInput', () => {
  // A comma becomes a point and the first point splits the number: "1,234.56" turns into
  // "1.234.56", then whole "1" and decimals "23". Extra digits are cut, not rounded, so .999 ends
  // as .99.
  test.each([
    ['1,234.56', '1.23'],
    ['12345678', '1234567'],
    ['abc', ''],
    ['5.', '5.'],
    ['$ 1 500', '1500'],
    ['12345678.999', '1234567.99'],
    ['.5', '.5'],
    ['1..2.3', '1.23'],
  ])('%p → %p', (typed, expected) => {
    expect(sanitizeCashInput(typed)).toBe(expected);
  });
});

// Rounding comes before the choice of format: 99.999 is 10000 cents, a whole amount, so it shows
// no decimals.
test.each([
  [150, '150'],
  [150.5, '150.50'],
  [0.1 + 0.2, '0.30'],
  [99.999, '100'],
])('formatCashInput(%p) → %p', (amount, expected) => {
  expect(formatCashInput(amount)).toBe(expected);
});

describe('evaluateCashPayment', () => {
  // Zero against zero is not exact, because both sides must be above zero. The change is taken in
  // cents: 20000 - 15025 = 4975, or 49.75.
  test.each([
    ['nothing for nothing', 0, 0, { isExact: false, isUnderpaid: false, change: 0, shortfall: 0 }],
    ['exact in cents', 100, 99.999, { isExact: true, isUnderpaid: false, change: 0, shortfall: 0 }],
    ['change', 200, 150.25, { isExact: false, isUnderpaid: false, change: 49.75, shortfall: 0 }],
    ['short', 100, 150.5, { isExact: false, isUnderpaid: true, change: 0, shortfall: 50.5 }],
  ])('%s', (_label, received, due, expected) => {
    expect(evaluateCashPayment(received, due)).toEqual(expected);
  });
});

// A balance of 100.001 rounds to 10000 cents, so paying 100 is accepted. Zero is invalid without
// exceeding, so the two flags are not opposites.
test.each([
  [50, 100, { isValid: true, exceeds: false }],
  [100, 100.001, { isValid: true, exceeds: false }],
  [0, 100, { isValid: false, exceeds: false }],
  [100.01, 100, { isValid: false, exceeds: true }],
])('evaluateAbonoAmount(%p, %p)', (amount, balance, expected) => {
  expect(evaluateAbonoAmount(amount, balance)).toEqual(expected);
});

describe('sums over sales', () => {
  const sales = [
    { payment_status: 'paid', amount: 100.1 },
    { payment_status: 'pending', amount: 80, paid_amount: 30 },
    { payment_status: 'pending', amount: 50 }, // absent paid_amount counts as 0
    { payment_status: 'pending', amount: 20, paid_amount: 25 }, // overpaid: balance not negative
    { payment_status: 'absent', amount: 0 },
    { payment_status: 'cancelled', amount: 999, paid_amount: 999 },
  ];

  test('cancelled sales count nowhere; absences count as visits', () => {
    expect(countCompletedVisits(sales)).toBe(5);
    expect(sumSalesAmount(sales)).toBe(250.1);
    // The pending sales leave 50, 50 and 0, the last because 20 - 25 is held at zero.
    expect(sumPendingBalance(sales)).toBe(100);
    // 100.1 from the paid sale plus 30, 0 and 25 from the pending ones; an overpayment counts in
    // full.
    expect(sumCashCollected(sales)).toBe(155.1);
  });

  test('sums are held in cents', () => {
    // Three times 0.1 adds up to 0.30000000000000004 in doubles, so 0.3 depends on the final
    // rounding.
    const tenths = Array.from({ length: 3 }, () => ({ payment_status: 'paid', amount: 0.1 }));
    expect(sumSalesAmount(tenths)).toBe(0.3);
  });
});
