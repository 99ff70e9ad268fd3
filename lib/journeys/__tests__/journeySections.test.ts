/*
 * Seeds a store and the pinned caches, then checks where each journey lands: active card, pinned
 * group or recent list. The sections helper goes through the real row builder, search resolver and
 * visibility rule, so these tests cover the pieces together rather than the grouping alone.
 * Seeding and pinning must come before the helper is called, because it takes a snapshot of the
 * store. The remaining tables cover the list footer, the empty state and the final cash text,
 * which are plain functions of their input.
 */
import { ISO, resetTestStore, seed } from '@/test/kit/storeFixture';
import type { Journey } from '@/lib/model/records';
import { isJourneyVisible } from '@/lib/model/selectors';
import { currentSellerId$, store$ } from '@/lib/store/store';

import { buildJourneySections, type JourneySectionsInput } from '../buildJourneySections';
import { getJourneyListRows } from '../getJourneyListRows';
import type { JourneyHistoryRow, JourneyStatusFilter } from '../journeyListTypes';
import { resolveJourneySearch } from '../journeySearch';
import { pickJourneyListEmptyState } from '../pickJourneyListEmptyState';
import { pickJourneyListFooter, type JourneyListFooterInput } from '../pickJourneyListFooter';
import { pinnedJourneyIds$, pinnedJourneys$ } from '@/lib/caches/pinnedJourneys';
import { formatSuggestedCash, readFinalCash } from '../readFinalCash';

const SELF = 7;
const OTHER = 8;
/**
 * The day sets created_at and thereby the place in a newest-first list; defaults make a completed
 * journey of seller 7 on route 1.
 */
const journey = (uuid: string, day: number, fields: Partial<Journey> = {}): Journey =>
  ({ uuid, route_id: 1, seller_id: SELF, status: 'completed', expected_visits: 3, products: [], created_at: ISO(day), ...fields }) as Journey;

const routes = [{ id: 1, name: 'Norte' }, { id: 2, name: 'Sur' }];
const profiles = [{ id: SELF, full_name: 'Ana' }, { id: OTHER, full_name: 'Beto' }];

/**
 * Reads the store with peek at the moment of the call and reduces the result to uuids, so a
 * failure shows placement and order only. fromHistory lists the recent rows that carry a
 * historyRow, which tells server rows from phone and pinned ones.
 */
function sections(overrides: { filter?: JourneyStatusFilter; search?: string; staff?: boolean; pages?: JourneyHistoryRow[][] } = {}) {
  const input: JourneySectionsInput = {
    rows: getJourneyListRows('Ruta desconocida'),
    journeys: store$.journeys.peek(),
    pinnedCache: pinnedJourneys$.peek(),
    pinnedIds: pinnedJourneyIds$.peek(),
    filter: overrides.filter ?? 'all',
    search: resolveJourneySearch(overrides.search ?? '', routes as never, profiles as never),
    canBrowseHistory: overrides.staff ?? true,
    historyPages: overrides.pages ?? [],
    currentSellerId: currentSellerId$.peek(),
    isVisible: isJourneyVisible,
  };
  const built = buildJourneySections(input);
  return {
    active: built.active?.uuid ?? null,
    pinned: built.pinned.map((item) => item.uuid),
    recent: built.recent.map((item) => item.uuid),
    fromHistory: built.recent.filter((item) => item.historyRow !== undefined).map((item) => item.uuid),
  };
}

/**
 * Sets both the ids and the cached rows, since a journey enters the pinned group only when its
 * uuid is in both. A journey pinned here but not seeded stands for one that is not on the phone.
 */
function pin(...rows: Journey[]) {
  pinnedJourneyIds$.set(rows.map((row) => row.uuid));
  pinnedJourneys$.set(Object.fromEntries(rows.map((row) => [row.uuid, row])));
}

// Pins are cleared by hand next to the store reset, so no test inherits the pins of the one
// before.
beforeEach(() => {
  resetTestStore();
  pinnedJourneyIds$.set([]);
  pinnedJourneys$.set({});
  currentSellerId$.set(SELF);
  seed('routes', routes);
  seed('profiles', profiles);
});

describe('the journeys sections', () => {
  test('own open journey on top, pinned ones apart, others newest first; a filter narrows all three', () => {
    const pinnedOld = journey('p-old', 2);
    seed('journeys', [
      journey('own-open', 5, { status: 'in_progress' }),
      journey('own-older-open', 3, { status: 'in_progress' }),
      journey('other-open', 6, { status: 'in_progress', seller_id: OTHER }),
      journey('done', 4),
      pinnedOld,
      // Soft-deleted and not in progress: gone; on a route the phone no longer has: gone.
      journey('deleted', 7, { deleted_at: ISO(8) }),
      journey('no-route', 7, { route_id: 99 }),
    ]);
    pin(pinnedOld);

    // Of the two open journeys of seller 7, day 5 beats day 3 for the top; the older one stays in
    // the recent list. The open journey of day 6 belongs to seller 8 and can't become active.
    expect(sections()).toEqual({
      active: 'own-open',
      pinned: ['p-old'],
      recent: ['other-open', 'done', 'own-older-open'],
      fromHistory: [],
    });
    // The filter runs before the active card is chosen, so own-open is gone altogether instead of
    // staying on top.
    expect(sections({ filter: 'completed' })).toEqual({ active: null, pinned: ['p-old'], recent: ['done'], fromHistory: [] });
    expect(sections({ filter: 'in_progress' }).pinned).toEqual([]);
  });

  test('a pinned own journey in progress is the active one and leaves the pinned group', () => {
    const pinnedOpen = journey('p-open', 2, { status: 'in_progress' });
    seed('journeys', [journey('newer-open', 5, { status: 'in_progress' }), pinnedOpen]);
    pin(pinnedOpen, journey('p-away', 1, { route_id: 2 }));
    // Pinned rows are searched for an own open journey first, so p-open of day 2 wins over
    // newer-open of day 5.
    expect(sections()).toEqual({ active: 'p-open', pinned: ['p-away'], recent: ['newer-open'], fromHistory: [] });
  });

  test('a soft-deleted journey of the seller still in progress shows, and only then', () => {
    seed('journeys', [journey('del-open', 3, { status: 'in_progress', deleted_at: ISO(4) })]);
    expect(sections().active).toBe('del-open');
    // The same deleted row disappears once seller 8 is the current one: being in progress is not
    // enough without ownership.
    currentSellerId$.set(OTHER);
    expect(sections()).toEqual({ active: null, pinned: [], recent: [], fromHistory: [] });
  });

  test('history rows follow the phone rows, once each, without phone or pinned journeys; none for sellers', () => {
    const pinnedAway = journey('p-away', 1, { route_id: 2 });
    seed('journeys', [journey('local', 5)]);
    pin(pinnedAway);
    // Covers three kinds of duplicates: a row already on the phone, a pinned row, and h-new
    // repeated across two pages.
    const pages: JourneyHistoryRow[][] = [
      [journey('local', 5), journey('h-new', 6, { seller_id: OTHER }), pinnedAway],
      [journey('h-new', 6, { seller_id: OTHER }), journey('h-old', 2, { seller_id: OTHER, route_id: 2 })],
    ];
    // Dates decide the final order across sources: h-new of day 6 stands before the phone row of
    // day 5, and h-old of day 2 comes last.
    expect(sections({ pages })).toEqual({ active: null, pinned: ['p-away'], recent: ['h-new', 'local', 'h-old'], fromHistory: ['h-new', 'h-old'] });
    expect(sections({ pages, staff: false }).recent).toEqual(['local']);
  });

  test('while searching: no active card, no pinned group, every match in the recent list', () => {
    const pinnedLocal = journey('p-local', 4, { route_id: 2 });
    const pinnedAway = journey('p-away', 1, { route_id: 2 });
    seed('journeys', [journey('own-open', 5, { status: 'in_progress', route_id: 2 }), journey('north', 6), pinnedLocal]);
    pin(pinnedLocal, pinnedAway);
    const pages = [[journey('h-south', 3, { route_id: 2, seller_id: OTHER }), journey('h-north', 2, { seller_id: OTHER }), pinnedAway]];

    // The text resolves to route 2, which leaves days 5, 4, 3 and 1. p-local comes from the phone
    // rows although pinned, and p-away from the pinned cache, so its copy in the history page is
    // dropped and only h-south counts as history.
    expect(sections({ search: 'sur', pages })).toEqual({
      active: null,
      pinned: [],
      recent: ['own-open', 'p-local', 'h-south', 'p-away'],
      fromHistory: ['h-south'],
    });
    // One letter is no search yet; a text naming nothing matches nothing, history included.
    expect(sections({ search: 's', pages }).active).toBe('own-open');
    expect(sections({ search: 'zz', pages })).toEqual({ active: null, pinned: [], recent: [], fromHistory: [] });
  });
});

describe('the list footer and empty state', () => {
  // An online user who may browse history and has loaded all of it; each table row changes only
  // what it names.
  const base: JourneyListFooterInput = {
    canBrowseHistory: true,
    searching: false,
    searchResolvesToNothing: false,
    historyLoading: false,
    isFetchingNextPage: false,
    isError: false,
    online: true,
    hasNextPage: false,
    historyRowCount: 3,
  };

  // The rows also fix precedence: loading wins over an error, and an error wins over being
  // offline. The end mark needs at least one history row, so a count of 0 shows nothing.
  test.each<[Partial<JourneyListFooterInput>, string]>([
    [{ canBrowseHistory: false, historyLoading: true }, 'none'],
    [{ searching: true, searchResolvesToNothing: true, historyLoading: true }, 'none'],
    [{ historyLoading: true, isError: true }, 'loading'],
    [{ isFetchingNextPage: true }, 'loading'],
    [{ isError: true, online: false }, 'error'],
    [{ hasNextPage: true }, 'none'],
    [{}, 'end'],
    [{ historyRowCount: 0 }, 'none'],
    [{ online: false }, 'offline'],
    [{ online: false, searching: true }, 'search-offline'],
  ])('%j → %s', (change, footer) => {
    expect(pickJourneyListFooter({ ...base, ...change })).toBe(footer);
  });

  // A recent row or a running history load suppresses the empty state. An active journey does so
  // only outside a search, because a search shows no active card.
  test.each([
    [{ recentCount: 1 }, null],
    [{ historyLoading: true, searching: true }, null],
    [{ searching: true, filtered: true, hasActive: true }, { kind: 'search', filtered: true }],
    [{ pinnedCount: 1 }, null],
    [{ hasActive: true }, null],
    [{}, { kind: 'empty' }],
  ])('%j → %j', (change, expected) => {
    const input = { recentCount: 0, historyLoading: false, searching: false, filtered: false, hasActive: false, pinnedCount: 0 };
    expect(pickJourneyListEmptyState({ ...input, ...change })).toEqual(expected);
  });
});

// Text that is unfinished or not a number falls back to 0 rather than NaN, while a trailing point
// keeps its digits: 12. reads as 12.
test.each([
  ['', 0],
  ['150.75', 150.75],
  ['  42.5', 42.5],
  ['.', 0],
  ['12.', 12],
  ['abc', 0],
])('the typed final cash %j is %d', (text, amount) => {
  expect(readFinalCash(text)).toBe(amount);
});

// Two decimals and no thousands separator.
test.each([
  [234.5, '234.50'],
  [0, '0.00'],
  [1200, '1200.00'],
])('a suggested %d is written %s', (amount, text) => {
  expect(formatSuggestedCash(amount)).toBe(text);
});
