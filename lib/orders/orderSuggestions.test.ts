/*
 * Checks how purchase events become product suggestions, and how scored rows are then cut down to
 * those that can be offered at a price. Events are given as ages in days before a fixed instant,
 * which is passed to the scorer, so the real clock plays no part. Many cases sit right on a limit,
 * to show which side of it is kept.
 */
import { DAY_MS } from './dateText';
import { scoreOrderSuggestions, shapeOrderSuggestions, SUGGEST_LIMIT, type SuggestionEvent } from './orderSuggestions';

/**
 * Months count from 0 in Date.UTC, so this is noon on 31 March 2025.
 */
const NOW = Date.UTC(2025, 2, 31, 12);

function event(eventKey: string, productId: number, quantity: number, daysAgo: number): SuggestionEvent {
  return { eventKey, productId, quantity, occurredAtMs: NOW - daysAgo * DAY_MS };
}

/**
 * Handy for looking up one product, where a missing entry means it was dropped; tests about
 * ranking call the scorer directly.
 */
function byProduct(events: SuggestionEvent[]) {
  return new Map(scoreOrderSuggestions(events, NOW).map((s) => [s.product_id, s]));
}

describe('scoreOrderSuggestions', () => {
  // Six lines make five events, since s2 holds two products. Product 1 is in 2 of 5, exactly 0.4,
  // and product 2 in 1 of 5.
  test('a product in exactly 40% of the events is kept, one in 20% is dropped', () => {
    const events = [
      event('s1', 1, 1, 1),
      event('s2', 1, 1, 2),
      event('s2', 2, 1, 2),
      event('s3', 3, 1, 3),
      event('s4', 3, 1, 4),
      event('s5', 3, 1, 5),
    ];
    const scored = byProduct(events);
    expect(scored.get(1)?.frequency).toBe(2);
    expect(scored.has(2)).toBe(false);
    expect(scored.has(3)).toBe(true);
  });

  // Age is rounded half up before the comparison: 28.49 becomes 28 and stays, 28.5 becomes 29 and
  // goes.
  test.each([
    [28, true],
    [28.49, true],
    [28.5, false],
  ])('latest event %p days old: kept %p', (daysAgo, kept) => {
    expect(byProduct([event('s1', 1, 1, daysAgo)]).has(1)).toBe(kept);
  });

  test('an event exactly 56 days old counts in the total; a millisecond older does not', () => {
    // Product 1 in 2 of 5 recent events (exactly 40%); a sixth event in the window sinks it to 33%.
    const recent = [
      event('s1', 1, 1, 1),
      event('s2', 1, 1, 2),
      event('s3', 3, 1, 3),
      event('s4', 3, 1, 4),
      event('s5', 3, 1, 5),
    ];
    const edge = event('s6', 2, 1, 56);
    expect(byProduct([...recent, edge]).has(1)).toBe(false);
    const outside = { ...edge, occurredAtMs: edge.occurredAtMs - 1 };
    expect(byProduct([...recent, outside]).has(1)).toBe(true);
  });

  // The index serves as both event key and age, so each quantity is its own event. The median of 1
  // and 2 is 1.5, rounded up to 2.
  test.each([
    [[1, 2], 2],
    [[2, 3, 10], 3],
    [[4], 4],
  ])('quantities %p suggest %p', (quantities, suggested) => {
    const events = quantities.map((q, i) => event(`s${i}`, 7, q, i));
    expect(byProduct(events).get(7)?.suggested_qty).toBe(suggested);
  });

  // Recency 2 comes from s2; if the merged line took its later time, it would be 1.
  test('two lines of one product in one sale are one event with their quantities added', () => {
    const scored = byProduct([event('s1', 5, 2, 3), event('s1', 5, 3, 1), event('s2', 5, 1, 2)]);
    // merged quantities 5 and 1 → median 3; the merged line keeps the time of its first line (3 days).
    expect(scored.get(5)).toMatchObject({ frequency: 2, suggested_qty: 3, recency_days: 2 });
  });

  // Products 1 to 5 are 10 days old and score about 0.49 against 1 for the rest, so the limit of
  // 15 cuts them. Ids are added in descending order, so the ascending result comes from the
  // tie-break.
  test('score decays with recency; equal scores go by ascending product id; only the best 15', () => {
    const events: SuggestionEvent[] = [];
    for (let id = 20; id >= 1; id -= 1) events.push(event('s1', id, 1, id <= 5 ? 10 : 0));
    const scored = scoreOrderSuggestions(events, NOW);
    expect(scored).toHaveLength(SUGGEST_LIMIT);
    expect(scored.map((s) => s.product_id)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(scored[0]?.score).toBe(1);
    const decayed = scoreOrderSuggestions([event('s1', 1, 1, 14)], NOW)[0];
    expect(decayed?.score).toBeCloseTo(Math.exp(-1));
  });

  test('no events in the window gives nothing', () => {
    expect(scoreOrderSuggestions([event('s1', 1, 1, 57)], NOW)).toEqual([]);
  });
});

describe('shapeOrderSuggestions', () => {
  // Product 3 has a price but is not offerable, and product 2 is offerable but priced 0.
  test('keeps offerable rows priced above 0, in their order, up to the limit', () => {
    const rows = [4, 1, 2, 3].map((id) => ({ product_id: id, suggested_qty: id * 2 }));
    const prices = new Map([[1, 10], [2, 0], [3, 5], [4, 7]]);
    const shaped = shapeOrderSuggestions(rows, (id) => id !== 3, (id) => prices.get(id) ?? 0);
    expect(shaped).toEqual([
      { product_id: 4, suggested_qty: 8, unit_price: 7 },
      { product_id: 1, suggested_qty: 2, unit_price: 10 },
    ]);
    expect(shapeOrderSuggestions(rows, () => true, (id) => prices.get(id) ?? 0, 1)).toHaveLength(1);
  });
});
