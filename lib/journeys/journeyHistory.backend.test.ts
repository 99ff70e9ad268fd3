/*
 * Exercises the paged read of the journey history through a Supabase client, from the rows
 * returned down to the query strings sent. One shared tenant is filled once and its expected order
 * is computed from the same rows in memory, so the paging tests compare whole lists of uuids.
 * Tests that need exact counts of their own create a fresh tenant. The shared tenant makes the
 * order of tests matter: the one that inspects requests adds a journey, which would change the
 * page lengths expected by the paging tests before it. The final test needs no backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createTestTenant, type TestTenant } from '@/test/backend';
import { journeyRow, pushJourney, pushSale, saleRow } from '@/test/backend/rows';

import type { Journey } from '@/lib/model/records';

import { buildJourneyListItem } from './buildJourneyListItem';
import { dedupeJourneyHistory, fetchJourneyHistoryPage, nextJourneyHistoryCursor } from './journeyHistory';
import type { JourneyHistoryRow, JourneyStatusFilter } from './journeyListTypes';

let tenant: TestTenant;
let supervisor: SupabaseClient;

// 45 journeys over 40 instants: six share one instant across the first page boundary (rows 18 to 23).
const SHARED = '2024-03-01T12:00:00.000Z';
/**
 * What the expected orders are computed from; the soft-deleted journey is left out on purpose.
 */
const created: { uuid: string; created_at: string; status: string }[] = [];

/**
 * Minutes are counted around 22, which is the shared instant: 60 gives 12:38, 17 gives 11:55.
 */
function instant(n: number): string {
  return new Date(Date.UTC(2024, 2, 1, 12, 0) + (n - 22) * 60_000).toISOString();
}

beforeAll(async () => {
  tenant = await createTestTenant();
  supervisor = await tenant.signIn('supervisor');
  const rows = Array.from({ length: 45 }, (_, n) => {
    // The first 17 rows fall 38 down to 22 minutes after the shared instant, the next six on it,
    // and the last 22 from 5 to 26 minutes before it. That makes 17 + 1 + 22 = 40 instants,
    // already newest first.
    const at = n >= 17 && n <= 22 ? SHARED : instant(n < 17 ? 60 - n : 40 - n);
    // Every third row is completed: 15 of the 45, leaving 30 in progress.
    return journeyRow(tenant, { created_at: at, status: n % 3 === 0 ? 'completed' : 'in_progress' });
  });
  const { error } = await tenant.client.from('route_journeys').insert(rows);
  // The client returns a refused insert as a value instead of throwing, so without this check a
  // failed setup would only show later as wrong page lengths.
  if (error) throw new Error(error.message);
  for (const row of rows) created.push({ uuid: row.uuid as string, created_at: row.created_at as string, status: row.status as string });
  // A soft-deleted journey is never listed.
  await pushJourney(tenant, { deleted_at: new Date().toISOString(), created_at: instant(100) });
});

function saleRowFor(owner: TestTenant, journeyId: number, n: number) {
  return saleRow(owner, journeyId, { folio: `H-${n}` });
}

/** The expected order: newest first, ties by uuid descending. */
function expectedOrder(filter: JourneyStatusFilter): string[] {
  // `filter` returns a new array even for 'all', so the sort leaves `created` untouched.
  return created
    .filter((row) => filter === 'all' || row.status === filter)
    .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || (a.uuid < b.uuid ? 1 : a.uuid > b.uuid ? -1 : 0))
    .map((row) => row.uuid);
}

/**
 * Follows the cursors as a scrolling list would, until a page gives none. The limit of 10 pages
 * stops a cursor that never ends; the largest read here needs three.
 */
async function readAll(filter: JourneyStatusFilter) {
  const pages: JourneyHistoryRow[][] = [];
  let cursor = null as ReturnType<typeof nextJourneyHistoryCursor>;
  do {
    const page = await fetchJourneyHistoryPage(filter, cursor, undefined, supervisor);
    pages.push(page);
    cursor = nextJourneyHistoryCursor(page);
  } while (cursor && pages.length < 10);
  return pages;
}

test('pages of 20 by keyset: newest first, ties by uuid across the page boundary, none skipped or repeated', async () => {
  const pages = await readAll('all');
  expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
  expect(pages.flat().map((row) => row.uuid)).toEqual(expectedOrder('all'));
  // Rows 18..23 share one instant: the first page ends inside them.
  expect(pages[0]![19]!.created_at).toBe(pages[1]![0]!.created_at);
});

test('a status filter pages only that status; a full last page ends with an empty read', async () => {
  const pages = await readAll('completed');
  expect(pages.flat().map((row) => row.uuid)).toEqual(expectedOrder('completed'));
  expect(pages.flat().every((row) => row.status === 'completed')).toBe(true);

  const inProgress = await readAll('in_progress');
  // The second page holds 10 of the 30 rows, so it is short and gives no cursor: no third read
  // follows.
  expect(inProgress.map((page) => page.length)).toEqual([20, 10]);
});

// A full page can't tell whether more rows exist, so 20 rows cost a second, empty read. The same
// page cut to 19 rows is short and ends the paging at once.
test('a page of exactly 20 gives a cursor; the next read may be empty and ends the paging', async () => {
  const fresh = await createTestTenant();
  const rows = Array.from({ length: 20 }, (_, n) => journeyRow(fresh, { created_at: instant(n) }));
  const { error } = await fresh.client.from('route_journeys').insert(rows);
  if (error) throw new Error(error.message);
  const first = await fetchJourneyHistoryPage('all', null, undefined, fresh.client);
  expect(first).toHaveLength(20);
  const cursor = nextJourneyHistoryCursor(first);
  expect(cursor).not.toBeNull();
  const second = await fetchJourneyHistoryPage('all', cursor, undefined, fresh.client);
  expect(second).toEqual([]);
  expect(nextJourneyHistoryCursor(second)).toBeNull();
  expect(nextJourneyHistoryCursor(first.slice(0, 19))).toBeNull();
});

test('the read asks for the journey columns, one page ordered by keyset, then the live sales of its journeys', async () => {
  // Newer than every other row of the tenant, so it comes first on the page.
  const journey = await pushJourney(tenant, { created_at: instant(200) });
  await pushSale(tenant, journey.id, { amount: 40, payment_status: 'paid' });
  // A cancelled sale is still live and must come back with its status; only the soft-deleted one
  // of 99 is filtered out by the query.
  await pushSale(tenant, journey.id, { amount: 25, payment_status: 'cancelled' });
  await pushSale(tenant, journey.id, { amount: 99, deleted_at: new Date().toISOString() });
  // Drops the requests made by the setup, so that the ones examined below come from the read
  // alone.
  await tenant.admin.clearRequests();

  const [top] = await fetchJourneyHistoryPage('all', null, undefined, supervisor);
  expect(top!.uuid).toBe(journey.uuid);
  expect(top!.route_journey_sales).toEqual(
    expect.arrayContaining([{ amount: 40, payment_status: 'paid' }, { amount: 25, payment_status: 'cancelled' }]),
  );
  // `arrayContaining` would let extra sales pass; the length proves the deleted one is absent.
  expect(top!.route_journey_sales).toHaveLength(2);
  expect(Object.keys(top!)).toEqual(expect.arrayContaining(['uuid', 'route_id', 'seller_id', 'status', 'products', 'created_at']));

  // The prefix matches both tables, and the destructuring relies on their order: the sales are
  // asked for by journey id, so the journeys must be read first.
  const [request, salesRequest] = (await tenant.admin.requests()).filter((r) => r.path.startsWith('/rest/v1/route_journey'));
  const query = new URLSearchParams(request!.query);
  expect(request!.path).toBe('/rest/v1/route_journeys');
  expect(query.get('select')).toBe('*');
  expect(query.get('order')).toBe('created_at.desc,uuid.desc');
  expect(query.get('limit')).toBe('20');
  expect(query.get('deleted_at')).toBe('is.null');
  const salesQuery = new URLSearchParams(salesRequest!.query);
  expect(salesRequest!.path).toBe('/rest/v1/route_journey_sales');
  expect(salesQuery.get('deleted_at')).toBe('is.null');
  // The id may stand anywhere in the list, and the word boundaries keep 12 from matching inside
  // 112.
  expect(salesQuery.get('route_journey_id')).toMatch(new RegExp(`^in\\.\\(.*\\b${journey.id}\\b`));

  const cursor = { created_at: top!.created_at!, uuid: top!.uuid! };
  await tenant.admin.clearRequests();
  await fetchJourneyHistoryPage('completed', cursor, { routeIds: [3, 9], sellerIds: [] }, supervisor);
  const [paged] = (await tenant.admin.requests()).filter((r) => r.path.endsWith('route_journeys'));
  const pagedQuery = new URLSearchParams(paged!.query);
  expect(pagedQuery.get('status')).toBe('eq.completed');
  // The keyset and the search travel as two `or` parameters, which the backend joins with AND.
  // Merged into one, a row matching the search would pass even when it lies before the cursor. The
  // empty seller list adds no condition.
  expect(pagedQuery.getAll('or')).toEqual([
    `(created_at.lt.${cursor.created_at},and(created_at.eq.${cursor.created_at},uuid.lt.${cursor.uuid}))`,
    '(route_id.in.(3,9))',
  ]);
});

test('a search asks for journeys of the routes or of the sellers, both with the keyset filter', async () => {
  const fresh = await createTestTenant();
  const admin = await fresh.signIn('admin');
  const north = await pushJourney(fresh, { route_id: fresh.routes.north.id, created_at: instant(3) });
  const southBySupervisor = await pushJourney(
    fresh,
    { route_id: fresh.routes.south.id, seller_id: fresh.users.supervisor.profileId, created_at: instant(2) },
    admin,
  );
  // Matches neither the searched route nor the searched seller, so only the search without ids
  // returns it.
  await pushJourney(fresh, { route_id: fresh.routes.south.id, created_at: instant(1) });

  const both = await fetchJourneyHistoryPage(
    'all',
    null,
    { routeIds: [fresh.routes.north.id], sellerIds: [fresh.users.supervisor.profileId] },
    admin,
  );
  expect(both.map((row) => row.uuid)).toEqual([north.uuid, southBySupervisor.uuid]);

  // Continuing after the first match must not return it again, although its route still satisfies
  // the search.
  const afterNorth = await fetchJourneyHistoryPage(
    'all',
    { created_at: both[0]!.created_at!, uuid: both[0]!.uuid! },
    { routeIds: [fresh.routes.north.id], sellerIds: [fresh.users.supervisor.profileId] },
    admin,
  );
  expect(afterNorth.map((row) => row.uuid)).toEqual([southBySupervisor.uuid]);

  // A search that names nothing adds no condition.
  expect(await fetchJourneyHistoryPage('all', null, { routeIds: [], sellerIds: [] }, admin)).toHaveLength(3);
});

test('the total of a journey with 1,100 live sales counts every one of them past the row cap', async () => {
  const fresh = await createTestTenant();
  const journey = await pushJourney(fresh, { status: 'completed' });
  // Cancelled are n = 0, 100, ... 1000, which is 11 of the 1100, so 1089 sales count.
  const sales = Array.from({ length: 1100 }, (_, n) => ({
    ...saleRowFor(fresh, journey.id, n),
    amount: 10,
    payment_status: n % 100 === 0 ? 'cancelled' : 'paid',
  }));
  // Three inserts, of 500, 500 and 100 rows.
  for (let at = 0; at < sales.length; at += 500) {
    const { error } = await fresh.client.from('route_journey_sales').insert(sales.slice(at, at + 500));
    if (error) throw new Error(error.message);
  }
  // Under the default cap of 1000 rows, which an embedded list of the sales would have met.
  const [row] = await fetchJourneyHistoryPage('all', null, undefined, fresh.client);
  // The read keeps the cancelled sales too; they are left out only when the list item is built.
  expect(row!.route_journey_sales).toHaveLength(1100);
  const { route_journey_sales: live, ...fields } = row!;
  const item = buildJourneyListItem(journey.uuid, fields as Journey, live ?? [], false, {
    routeNames: new Map(),
    sellerNames: new Map(),
    routeFallback: 'Ruta desconocida',
  });
  expect(item.totalSales).toBe(1089 * 10);
  expect(item.completedVisits).toBe(1089);
});

test('a failed read throws the backend error', async () => {
  // The error is set on the journeys' request, which throws before any sales are read.
  await tenant.admin.failNext('rest/v1/route_journeys', { pgError: { code: '57014', message: 'canceling statement due to statement timeout' } });
  await expect(fetchJourneyHistoryPage('all', null, undefined, supervisor)).rejects.toMatchObject({
    message: 'canceling statement due to statement timeout',
  });
});

test('dedupe keeps page order, lists a uuid once, drops excluded uuids and rows without one', () => {
  const row = (uuid?: string, status = 'completed') => ({ uuid, status }) as JourneyHistoryRow;
  const moved = row('b');
  const kept = dedupeJourneyHistory([[row('a'), moved, row(undefined)], [row('c'), row('b', 'in_progress'), row('local')]], new Set(['local']));
  expect(kept.map((r) => r.uuid)).toEqual(['a', 'b', 'c']);
  // Identity, not just the uuid: the first occurrence wins, so the later 'in_progress' copy of b
  // does not replace it.
  expect(kept[1]).toBe(moved);
});
