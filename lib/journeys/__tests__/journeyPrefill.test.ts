/*
 * Checks how past journeys become a proposed route and load for a new one. Each journey gets a
 * weight from its age and weekday; weighted medians of the quantities give a load, which is then
 * packed into combos. The prediction scores routes from the seller's own journeys, while each
 * route's load learns from every seller. A last step decides whether changing the route may
 * replace what the user has already selected. Time, weekday and catalogue are passed in, so the
 * results don't depend on the clock.
 */
import { DAY_MS, type CatalogEntry, type LoadoutObservation, type PrefillJourney } from '../journeyPrefillModel';
import { expectedQuantity, journeyWeight, loadoutForRoute } from '../loadoutForRoute';
import { predictJourneyPrefill } from '../predictJourneyPrefill';
import { reseedSelectionOnRouteChange, shallowEqualRecords } from '../reseedSelectionOnRouteChange';

/**
 * A Wednesday, which JavaScript numbers 3, in line with TODAY.
 */
const NOW = Date.parse('2030-03-13T18:00:00.000Z');
const TODAY = 3;
const SELLER = 7;

const catalog = new Map<number, CatalogEntry>([
  [10, { name: 'Agua', composite: [] }],
  [11, { name: 'Refresco', composite: [] }],
  [12, { name: 'Jugo', composite: [] }],
  [13, { name: 'Papas', composite: [] }],
  [20, { name: 'Combo', composite: [{ id: 10, quantity: 3 }, { id: 11, quantity: 3 }] }],
]);
const context = { weekday: TODAY, nowMs: NOW, catalog };

/**
 * The names differ from the catalogue's on purpose: a result with 'Agua' instead of 'p10' shows
 * that the name was looked up.
 */
const lines = (...pairs: [number, number][]) => pairs.map(([id, quantity]) => ({ id, name: `p${id}`, quantity }));

function journey(fields: Partial<PrefillJourney> & { daysAgo?: number }): PrefillJourney {
  // daysAgo is taken out so that it sets createdAtMs and doesn't end up on the record.
  const { daysAgo = 7, ...rest } = fields;
  return { sellerId: SELLER, routeId: 1, weekday: TODAY, createdAtMs: NOW - daysAgo * DAY_MS, products: lines([10, 5]), ...rest };
}

describe('journeyWeight', () => {
  // The weight is exp(-days / 21), so 21 days give 0.3679. Dates ahead of now are held at 1, and
  // another weekday multiplies the weight by 1e-9, which leaves it a say only when nothing better
  // exists.
  test.each([
    [7, TODAY, 0.7165],
    [14, TODAY, 0.5134],
    [21, TODAY, 0.3679],
    [0, TODAY, 1],
    [-3, TODAY, 1],
    [7, TODAY + 1, 0.7165e-9],
  ])('%d days old on weekday %d weighs %d', (daysAgo, weekday, weight) => {
    // At 4 digits the tiny weight would pass even as 0, so it is compared to 12.
    expect(journeyWeight(journey({ daysAgo, weekday }), TODAY, NOW)).toBeCloseTo(weight, weight < 1e-6 ? 12 : 4);
  });
});

describe('loadoutForRoute', () => {
  test('the worked example: packed and topped-up combos, then the plain leftovers', () => {
    // With combo contents counted, the weighted medians are 8 of product 10, 8 of 11, 2 of 12 and
    // 0 of 13. Two combos use 6 and 6; the 2 + 2 left fill 4 of the 6 places in another, more than
    // half, so it is rounded up to 3 combos. Only the 2 of product 12 stay loose.
    const journeys = [
      journey({ daysAgo: 7, products: lines([20, 1], [10, 5], [11, 5], [12, 2]) }),
      journey({ daysAgo: 14, products: lines([10, 8], [11, 8], [12, 3]) }),
      journey({ daysAgo: 21, products: lines([10, 9], [11, 7], [13, 5]) }),
    ];
    expect(loadoutForRoute(1, journeys, context)).toEqual([
      { id: 20, name: 'Combo', quantity: 3 },
      { id: 12, name: 'Jugo', quantity: 2 },
    ]);
  });

  test('journeys of other routes and products missing from the catalogue are left out', () => {
    const journeys = [journey({ products: lines([10, 4], [99, 8]) }), journey({ routeId: 2, products: lines([11, 9]) })];
    expect(loadoutForRoute(1, journeys, context)).toEqual([{ id: 10, name: 'Agua', quantity: 4 }]);
    expect(loadoutForRoute(3, journeys, context)).toEqual([]);
  });

  test('a combo on most journeys stays a combo and takes its units from the loose ones', () => {
    // Each journey holds 7 of product 10 and 6 of 11. The two combos account for 6 of each, which
    // leaves one loose Agua, too little to top up a third combo.
    const journeys = [1, 2, 3].map((week) => journey({ daysAgo: 7 * week, products: lines([20, 2], [10, 1]) }));
    expect(loadoutForRoute(1, journeys, context)).toEqual([
      { id: 20, name: 'Combo', quantity: 2 },
      { id: 10, name: 'Agua', quantity: 1 },
    ]);
  });

  test.each([
    // One 4 + 4 combo and loose units on every journey: 2 left of each component fill exactly half.
    ['exactly half', 2, [{ id: 12, name: 'Jugo', quantity: 2 }, { id: 13, name: 'Papas', quantity: 2 }, { id: 21, name: 'Pack', quantity: 1 }]],
    ['more than half', 3, [{ id: 21, name: 'Pack', quantity: 2 }]],
  ])('leftovers filling %s of a present combo', (_name, loose, expected) => {
    const withPack = new Map(catalog).set(21, { name: 'Pack', composite: [{ id: 12, quantity: 4 }, { id: 13, quantity: 4 }] });
    // With 2 loose each, 4 of 8 places are filled and the units stay loose. With 3 each it is 6 of
    // 8, so a second pack replaces them. The share must be above half, not equal to it.
    const journeys = [1, 2].map(() => journey({ products: lines([21, 1], [12, loose], [13, loose]) }));
    expect(loadoutForRoute(1, journeys, { ...context, catalog: withPack })).toEqual(expected);
  });
});

describe('expectedQuantity', () => {
  // Object.entries turns the ids into strings, and a Map treats '10' and 10 as different keys,
  // hence the conversion back.
  const observation = (units: Record<number, number>, weight = 1): LoadoutObservation => ({
    weight,
    baseUnits: new Map(Object.entries(units).map(([id, n]) => [Number(id), n])),
    comboLines: new Map(),
  });

  test('a product on one of three equal journeys has median 0; nothing observed is 0', () => {
    // A journey without the product counts as 0 instead of being skipped: the values 0, 0, 9 have
    // median 0, and 0, 2, 9 have median 2.
    expect(expectedQuantity([observation({ 10: 9 }), observation({}), observation({})], 'baseUnits', 10)).toBe(0);
    expect(expectedQuantity([observation({ 10: 9 }), observation({ 10: 2 }), observation({})], 'baseUnits', 10)).toBe(2);
    expect(expectedQuantity([], 'baseUnits', 10)).toBe(0);
  });

  test('the lower median: the first value whose running weight reaches the rest', () => {
    expect(expectedQuantity([observation({ 10: 4 }, 1), observation({ 10: 8 }, 1)], 'baseUnits', 10)).toBe(4);
    // The total weight is 2.01, so the 1 gathered at value 4 falls short of half and the median
    // moves on to 8.
    expect(expectedQuantity([observation({ 10: 4 }, 1), observation({ 10: 8 }, 1.01)], 'baseUnits', 10)).toBe(8);
  });
});

describe('predictJourneyPrefill', () => {
  const inputs = (journeys: PrefillJourney[], routeDeliveryWeekdays?: Map<number, number[] | null>) => ({
    journeys,
    sellerId: SELLER,
    weekday: TODAY,
    nowMs: NOW,
    catalog,
    ...(routeDeliveryWeekdays ? { routeDeliveryWeekdays } : {}),
  });

  test("other sellers' journeys alone give the empty proposal, without loadouts", () => {
    expect(predictJourneyPrefill(inputs([journey({ sellerId: 99 })]))).toEqual({ routeId: null, confidence: 0, products: [], loadouts: {} });
  });

  // The seller's only route takes the whole score, however small, so its share is 1. In the load,
  // the other seller's journey on today's weekday far outweighs the seller's own, which brings
  // product 10 down to 0 and leaves 6 of 11.
  test("one route driven only on other weekdays has confidence 1; its load learns from every seller's journeys on it", () => {
    const prefill = predictJourneyPrefill(
      inputs([
        journey({ weekday: TODAY + 1, products: lines([10, 2]) }),
        journey({ sellerId: 99, weekday: TODAY, daysAgo: 1, products: lines([11, 6]) }),
      ]),
    );
    expect(prefill).toEqual({
      routeId: 1,
      confidence: 1,
      products: [{ id: 11, name: 'Refresco', quantity: 6 }],
      loadouts: { 1: [{ id: 11, name: 'Refresco', quantity: 6 }] },
    });
  });

  test('equal scores: the lower route id; three equal routes fall under the floor but keep their loads', () => {
    // Route 5 comes first in the input, so picking 4 shows that the id breaks the tie and not the
    // order.
    const two = predictJourneyPrefill(inputs([journey({ routeId: 5 }), journey({ routeId: 4 })]));
    expect(two).toMatchObject({ routeId: 4, confidence: 0.5 });
    expect(two.products).toEqual([{ id: 10, name: 'Agua', quantity: 5 }]);

    const three = predictJourneyPrefill(inputs([journey({ routeId: 1 }), journey({ routeId: 2 }), journey({ routeId: 3 })]));
    expect(three.routeId).toBeNull();
    expect(three.products).toEqual([]);
    expect(three.confidence).toBeCloseTo(1 / 3, 10);
    // The loads are kept even without a proposed route, so one is at hand if the user picks a
    // route.
    expect(Object.keys(three.loadouts)).toEqual(['1', '2', '3']);
    expect(three.loadouts[2]).toEqual([{ id: 10, name: 'Agua', quantity: 5 }]);
  });

  test("a delivery weekday lifts a route's score by half", () => {
    // Scores 0.8 and 1.0 from journeys of age 0 on today's weekday.
    const scored = [journey({ routeId: 1, daysAgo: 0 }), journey({ routeId: 2, daysAgo: 0 })];
    // The inverse of the age weight: a score of 0.8 needs an age of about 4.69 days. The weekday
    // field stays on today, so the age alone sets the score.
    const score = (weight: number) => -Math.log(weight) * 21;
    scored[0]!.createdAtMs = NOW - score(0.8) * DAY_MS;
    const plain = predictJourneyPrefill(inputs(scored, new Map([[1, [TODAY + 2]], [2, null]])));
    expect(plain.routeId).toBe(2);
    // The lift turns 0.8 into 1.2 against 1.0, so route 1 wins with 1.2 / 2.2, about 0.55. An
    // empty list of weekdays lifts nothing, and neither does null above.
    const boosted = predictJourneyPrefill(inputs(scored, new Map([[1, [TODAY]], [2, []]])));
    expect(boosted.routeId).toBe(1);
    expect(boosted.confidence).toBeCloseTo(1.2 / 2.2, 10);
  });

  test('a journey dated after now takes no part in the prediction', () => {
    // Its weight alone would be 1, more than the older journey's, so the prediction has to leave
    // it out before scoring; route 2 doesn't even get a load.
    const prefill = predictJourneyPrefill(inputs([journey({ routeId: 1 }), journey({ routeId: 2, daysAgo: -1, products: lines([11, 4]) })]));
    expect(prefill.routeId).toBe(1);
    expect(prefill.loadouts).toEqual({ 1: [{ id: 10, name: 'Agua', quantity: 5 }] });
  });
});

describe('reseed on a route change', () => {
  const loadouts = { 1: lines([10, 3]), 2: [] };
  // Null means leave the selection alone, while an empty list means clear it. An empty selection
  // is seeded even when touched, as there is nothing to lose.
  test.each([
    ['an empty selection is seeded', { currentSelection: {}, touched: true }, lines([10, 3])],
    ['an untouched, unchanged selection is reseeded', { currentSelection: { 11: 2 }, lastSeeded: { 11: 2 } }, lines([10, 3])],
    ['a stepper change keeps the selection', { currentSelection: { 11: 2 }, lastSeeded: { 11: 2 }, touched: true }, null],
    ['picked products keep the selection', { currentSelection: { 11: 2, 12: 1 }, lastSeeded: { 11: 2 } }, null],
    ['no route selected', { selectedRouteId: null }, null],
    ['a route without a load yet empties it', { selectedRouteId: 3 }, []],
    ['a route with an empty load', { selectedRouteId: 2 }, []],
  ])('%s', (_name, overrides, expected) => {
    const input = { selectedRouteId: 1, loadouts, touched: false, currentSelection: {}, lastSeeded: {}, ...overrides };
    expect(reseedSelectionOnRouteChange(input)).toEqual(expected);
  });

  test('shallowEqualRecords compares keys and values strictly', () => {
    expect(shallowEqualRecords({ 1: 2, 3: 4 }, { 3: 4, 1: 2 })).toBe(true);
    expect(shallowEqualRecords({ 1: 2 }, { 1: 3 })).toBe(false);
    expect(shallowEqualRecords({ 1: 2 }, { 1: 2, 3: 4 })).toBe(false);
    // Both records have one key, so comparing sizes isn't enough; the keys themselves must match.
    expect(shallowEqualRecords({ 1: 2 }, { 2: 2 })).toBe(false);
  });
});
