/*
 * Checks what the journey detail view derives from the store and when it draws again. Fixtures put
 * two journeys, two products and two routes into a freshly reset store; sales are then written
 * through the real write actions and the hook's result is read back. The first test runs the same
 * body against two ways of mounting the view, so both must give the same figures and the same
 * redraw behaviour. Expected stock follows from the loaded quantities, the combo's contents and
 * the sales still standing.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import { cancelSale, createSale, type SaleInput } from '@/lib/journeys/writeActions';
import { store$ } from '@/lib/store/store';

import {
  useJourneyDetailView,
  useJourneySources,
  useJourneyView,
  type JourneyDetailView,
  type JourneySources,
} from '../useJourneyDetailView';

const WATER = 5;
const COMBO = 50;

const journey = (uuid: string, routeId: number, products: { id: number; name: string; quantity: number }[] = []) => ({
  uuid,
  route_id: routeId,
  seller_id: 7,
  initial_cash: 100,
  products,
  expected_visits: 4,
  status: 'in_progress' as const,
  created_at: ISO(1),
  updated_at: ISO(1),
});

/**
 * The amount follows from the quantity at a unit price of 10, so a sale of 3 is worth 30.
 * Overriding only the products leaves that amount as it was.
 */
const sale = (journeyUuid: string, quantity: number, overrides: Partial<SaleInput> = {}): SaleInput => ({
  journeyUuid,
  customer_id: 3,
  customer_uuid: null,
  products: [{ product_id: WATER, quantity, unit_price: 10 }],
  amount: quantity * 10,
  payment_status: 'paid',
  notes: null,
  ...overrides,
});

beforeEach(() => {
  resetTestStore();
  seed('routes', [
    { id: 1, name: 'Centro' },
    { id: 2, name: 'Norte' },
  ]);
  seed('products', [
    { id: WATER, name: 'Agua', composite: null },
    { id: COMBO, name: 'Combo agua', composite: [{ product_id: WATER, quantity: 2 }] },
  ]);
  seed('journeys', [
    journey('j1', 1, [
      { id: WATER, name: 'Agua', quantity: 10 },
      { id: COMBO, name: 'Combo agua', quantity: 3 },
    ]),
    journey('j2', 2),
  ]);
});

function renderView(journeyUuid: string) {
  let renders = 0;
  const hook = renderHook(() => {
    renders += 1;
    return useJourneyDetailView(journeyUuid);
  });
  // The count goes out through a function because a plain number would be copied once and stay at
  // its first value.
  return { hook, renders: () => renders };
}

/** As the screen draws it: the journey's reads in one component, the view in the one inside it. */
function renderSplitView(journeyUuid: string) {
  let renders = 0;
  const result: { current: JourneyDetailView | null } = { current: null };
  function View({ sources }: { sources: JourneySources }) {
    renders += 1;
    result.current = useJourneyView(journeyUuid, sources);
    return null;
  }
  function Reads() {
    return <View sources={useJourneySources(journeyUuid)} />;
  }
  render(<Reads />);
  return { hook: { result }, renders: () => renders };
}

const standalone = (view: ReturnType<typeof useJourneyDetailView>) =>
  view?.tree.standalone.map(({ id, total, remaining }) => ({ id, total, remaining }));

describe('the journey screen view', () => {
  test.each([
    ['in one component', renderView],
    ['with its reads one component above, as the screen draws it', renderSplitView],
  ])('follows its own sales only, %s: a sale on another journey draws nothing again', (_, draw) => {
    const { hook, renders } = draw('j1');
    expect(hook.result.current).toMatchObject({ sales: [], completedVisits: 0, netTotal: 0, pendingCount: 0 });
    // The baseline is taken after mounting, so the check doesn't depend on how many draws the
    // mount itself needs.
    const before = renders();

    // With void the callback returns undefined, so act handles it as synchronous and has flushed
    // the updates before the next line.
    act(() => void createSale(sale('j2', 4)));
    act(() => void createSale(sale('j2', 1, { payment_status: 'pending' })));
    expect(renders()).toBe(before);

    let own = '';
    act(() => void (own = createSale(sale('j1', 3, { payment_status: 'pending' }))));
    expect(renders()).toBeGreaterThan(before);
    // A pending sale counts as a visit and towards the net total at once: 3 units at 10 give 30,
    // all of it still owed.
    expect(hook.result.current).toMatchObject({ completedVisits: 1, netTotal: 30, pendingCount: 1, pendingBalance: 30 });
    expect(hook.result.current?.sales.map((row) => row.uuid)).toEqual([own]);
    // Loose water: 10 loaded, 3 combos of 2 add 6; 3 sold.
    expect(standalone(hook.result.current)).toEqual([{ id: WATER, total: 16, remaining: 13 }]);

    // A change of one of its own rows reaches the screen too.
    act(() => void cancelSale(own, 'cliente_rechazo', null));
    // Cancelling takes the sale out of each figure and gives its 3 units back, so remaining rises
    // from 13 to 16.
    expect(hook.result.current).toMatchObject({ completedVisits: 0, netTotal: 0, pendingCount: 0 });
    expect(standalone(hook.result.current)).toEqual([{ id: WATER, total: 16, remaining: 16 }]);
  });

  test('arms the parse caches itself: a combo whose components change is expanded anew', () => {
    const { hook } = renderView('j1');
    // This first read parses the combo with 2 waters; without it there would be no earlier parse
    // to go stale.
    expect(standalone(hook.result.current)).toEqual([{ id: WATER, total: 16, remaining: 16 }]);
    // Changed in place: the composite keeps its identity, so only the invalidation drops its parse.
    act(() => store$.products[COMBO]!.composite[0]!.quantity.set(3));
    // 10 loose plus 3 combos of 3 make 19.
    expect(standalone(hook.result.current)).toEqual([{ id: WATER, total: 19, remaining: 19 }]);
  });

  test('a journey that is not in the store gives no view', () => {
    expect(renderView('missing').hook.result.current).toBeNull();
  });
});
