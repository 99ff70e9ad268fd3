/*
 * Fixes by example what the journey screen shows and which reads it starts. The summary line
 * functions turn amounts into display lines, with null for a line that is left out. The stock card
 * functions share plain rows of remaining and total: built from the inventory tree, cut down for
 * the collapsed card and summed up in a header. The last two tests pass recording callbacks to
 * startJourneyStackReads to pin its call order and its handling of a location promise that hangs
 * or rejects.
 */
import {
  buildStockCardRows,
  decideStockCardHeader,
  pickCollapsedStockRows,
  shouldShowStockToggle,
  type StockCardRow,
} from '../journeyStockCard';
import { decideNetTotal, decidePriceDeltaLine, decideReturnsLine, decideVisitProgress } from '../journeySummaryLines';
import { startJourneyStackReads } from '../startJourneyStackReads';

const row = (name: string, remaining: number, total: number): StockCardRow => ({
  key: `base-${name}`,
  name,
  remaining,
  total,
  emphasis: false,
});

describe('money lines', () => {
  // Returns of 130 on sales of 100 give 0, not -30; a returns amount of 0 gives no line.
  test('returns are taken off the sales, never below 0, and shown with a true minus sign', () => {
    expect(decideNetTotal(100, 30)).toBe(70);
    expect(decideNetTotal(100, 130)).toBe(0);
    expect(decideReturnsLine({ amount: 30, count: 1 })).toEqual({ count: 1, value: '\u2212$30.00' });
    expect(decideReturnsLine({ amount: 0, count: 0 })).toBeNull();
  });

  // A negative delta turns into a surcharge with a plus sign: -12.5 reads +$12.50.
  test.each([
    [0, null],
    [3, { labelKey: 'detail.price_list_discount', value: '\u2212$3.00', count: 2 }],
    [-12.5, { labelKey: 'detail.price_list_surcharge', value: '+$12.50', count: 2 }],
  ])('a price delta of %p', (amount, expected) => {
    expect(decidePriceDeltaLine({ amount, salesCount: 2 })).toEqual(expected);
  });

  // With nothing expected the bar stays at 0 instead of dividing by zero, and 12 of 10 stops at
  // 100.
  test.each([
    [3, 0, 0],
    [3, undefined as unknown as number, 0],
    [12, 10, 100],
    [1, 4, 25],
  ])('%p of %p visits fill %p %% of the bar', (completed, expected, percent) => {
    expect(decideVisitProgress(completed, expected ?? 0)).toBe(percent);
  });
});

describe('the stock card', () => {
  test('collapsed it shows the emptiest three; what is out wins the header over what runs low', () => {
    // Shares left are 0.5, 0.1, 0 and 1, so c, b and a are kept and d waits behind the toggle.
    const rows = [row('a', 5, 10), row('b', 1, 10), row('c', 0, 10), row('d', 10, 10)];
    expect(pickCollapsedStockRows(rows).map((r) => r.name)).toEqual(['c', 'b', 'a']);
    expect(shouldShowStockToggle(rows)).toBe(true);
    expect(shouldShowStockToggle(rows.slice(0, 3))).toBe(false);
    expect(decideStockCardHeader(rows)).toEqual({ kind: 'out', count: 1 });
    expect(decideStockCardHeader([row('b', 1, 10), row('d', 10, 10)])).toEqual({ kind: 'low', count: 1 });
    expect(decideStockCardHeader([row('d', 10, 10)])).toBeNull();
  });

  test('ties keep card order; a row loaded with nothing sorts as full, yet counts as out when empty', () => {
    // x and y are both half full and keep their input order; z would divide 0 by 0, so it is
    // placed last.
    expect(pickCollapsedStockRows([row('x', 2, 4), row('y', 1, 2), row('z', 0, 0)]).map((r) => r.name)).toEqual(['x', 'y', 'z']);
    expect(decideStockCardHeader([row('z', 0, 0)])).toEqual({ kind: 'out', count: 1 });
    expect(decideStockCardHeader([row('w', 3, 0)])).toBeNull();
  });

  test('combos come first and stand out, then the loose products', () => {
    const rows = buildStockCardRows({
      combos: [{ id: 9, name: 'Combo', total: 2, remaining: 1, components: [] }],
      standalone: [{ id: 3, name: 'Agua', total: 5, remaining: 5 }],
    });
    expect(rows).toEqual([
      { key: 'combo-9', name: 'Combo', remaining: 1, total: 2, emphasis: true },
      { key: 'base-3', name: 'Agua', remaining: 5, total: 5, emphasis: false },
    ]);
  });
});

test('opening the stack asks for customers, the location, sales and sale lines in that order, waiting for none', () => {
  const calls: string[] = [];
  let locationCalled = false;
  startJourneyStackReads({
    requestCollectionSync: (key) => calls.push(`read:${key}`),
    refreshLocation: () => {
      calls.push('location');
      locationCalled = true;
      // Never settles: the later steps must not wait for it.
      return new Promise(() => undefined);
    },
    requestChildCollectionRefresh: (key) => calls.push(`child:${key}`),
  });
  expect(locationCalled).toBe(true);
  expect(calls).toEqual(['read:customers', 'location', 'read:sales', 'child:saleProducts']);
});

test('a refused location permission is not a failure of the stack reads', async () => {
  const unhandled = jest.fn();
  // The listener has to stand before the reads start, or an early rejection would go unseen.
  process.on('unhandledRejection', unhandled);
  const sales = jest.fn();
  startJourneyStackReads({
    requestCollectionSync: sales,
    refreshLocation: () => Promise.reject(new Error('Permiso de ubicación denegado')),
    requestChildCollectionRefresh: () => undefined,
  });
  // Node reports unhandled rejections before the setImmediate callback runs, so the listener has
  // had its chance by the time it is removed.
  await new Promise((resolve) => setImmediate(resolve));
  process.off('unhandledRejection', unhandled);
  expect(sales).toHaveBeenCalledWith('sales');
  expect(unhandled).not.toHaveBeenCalled();
});
