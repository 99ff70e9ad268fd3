/*
 * Pins the pure rules of the form that starts a journey: the cash field, the submit decision, the
 * error text, the product rows, the route order and the weekday hint. None of them needs a store
 * or a rendered screen.
 */
import {
  buildJourneyProductRows,
  decideCreateJourneySubmit,
  pickCreateFailedMessage,
  pickPrefillHintWeekday,
  readInitialCash,
  sanitizeInitialCashText,
  sortRoutesByName,
} from '../createJourneyForm';

describe('initial cash: what is shown is what is stored', () => {
  // A comma becomes the decimal point and two decimals are kept, so "1,500" turns into 1.50, not
  // fifteen hundred. The whole part stops at seven digits, and signs and letters are dropped.
  test.each([
    ['1,500', '1.50', 1.5],
    ['12,50', '12.50', 12.5],
    ['$15', '15', 15],
    ['-20', '20', 20],
    ['7.5', '7.5', 7.5],
    ['', '', 0],
    ['.', '.', 0],
    ['12345678', '1234567', 1234567],
    ['abc', '', 0],
  ])('%j shows %j and starts with %d', (typed, shown, stored) => {
    expect(sanitizeInitialCashText(typed)).toBe(shown);
    // Reading starts from the cleaned text, as shown to the user, so the two cannot disagree. A
    // lone "." stays visible but reads as 0.
    expect(readInitialCash(sanitizeInitialCashText(typed))).toBe(stored);
  });
});

describe('submit checks', () => {
  const ready = { latched: false, signedIn: true, writesBlocked: false, routeId: 1, productCount: 2 };
  // Each row overrides a form that is ready to submit. Rows with several faults fix the order of
  // the checks: latch, sign-in, blocked writes, route, products.
  test.each([
    ['ready', {}, 'create'],
    ['latched, even with everything else wrong', { latched: true, signedIn: false, writesBlocked: true, routeId: null, productCount: 0 }, 'ignore'],
    ['nobody signed in', { signedIn: false, writesBlocked: true }, 'ignore'],
    ['writes blocked before a missing route', { writesBlocked: true, routeId: null, productCount: 0 }, 'writes-blocked'],
    ['a missing route before missing products', { routeId: null, productCount: 0 }, 'missing-route'],
    ['no products', { productCount: 0 }, 'missing-products'],
  ] as const)('%s', (_name, overrides, decision) => {
    expect(decideCreateJourneySubmit({ ...ready, ...overrides })).toBe(decision);
  });

  test('a failure shows the error text, or the retry line for anything that is not an error', () => {
    expect(pickCreateFailedMessage(new Error('disk full'), 'Intenta de nuevo.')).toBe('disk full');
    expect(pickCreateFailedMessage('boom', 'Intenta de nuevo.')).toBe('Intenta de nuevo.');
  });
});

test('product rows: above 0, by ascending id, unknown products unnamed', () => {
  const names: Record<number, string> = { 3: 'Agua', 10: 'Combo' };
  // Id 7 has no name but keeps its row, while id 8 is dropped for its quantity of 0. Having 3
  // before 10 shows that ids sort as numbers, not as text.
  expect(buildJourneyProductRows({ 10: 2, 3: 5, 7: 1, 8: 0 }, (id) => names[id])).toEqual([
    { id: 3, name: 'Agua', quantity: 5 },
    { id: 7, name: '', quantity: 1 },
    { id: 10, name: 'Combo', quantity: 2 },
  ]);
});

test('routes by name, and the Spanish weekday word of the hint', () => {
  // Lowercase "centro" comes first, which a plain comparison of character codes would put last.
  expect(sortRoutesByName([{ id: 1, name: 'Sur' }, { id: 2, name: 'centro' }, { id: 3, name: 'Norte' }]).map((r) => r.id)).toEqual([2, 3, 1]);
  // Weekday numbers start at 0 for Sunday.
  expect([0, 3, 6].map(pickPrefillHintWeekday)).toEqual(['domingos', 'miércoles', 'sábados']);
});
