/*
 * Runs the journey history query through a bare InfiniteQueryObserver, without rendering React,
 * against a tenant whose 25 journeys are inserted once for the whole run. A test asks for a client
 * and observer, waits with waitFor for a particular result, compares the pages, then clears its
 * client. The tenant is shared, so the request log and the delay set on it carry over from one
 * test to the next unless they are cleared.
 */
import { InfiniteQueryObserver, type InfiniteQueryObserverResult } from '@tanstack/react-query';

import { createQueryClient } from '@/lib/queryClient';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { journeyRow } from '@/test/backend/rows';

import { journeyHistoryQueryKey, journeyHistoryQueryOptions } from './useJourneyHistory';

let tenant: TestTenant;

beforeAll(async () => {
  tenant = await createTestTenant();
  // A page holds 20 rows, so 25 give one full page and a short one of 5. The times are one minute
  // apart, so no two rows tie in a date order; the five oldest are the completed ones and fit on a
  // single page.
  const rows = Array.from({ length: 25 }, (_, n) =>
    journeyRow(tenant, { created_at: new Date(Date.UTC(2024, 2, 1) + n * 60_000).toISOString(), status: n < 5 ? 'completed' : 'in_progress' }),
  );
  const { error } = await tenant.client.from('route_journeys').insert(rows);
  if (error) throw new Error(error.message);
});

type Result = InfiniteQueryObserverResult<{ pages: { uuid?: string; status?: string }[][] }>;

/** Waits for the observer to report a state; a fixed pause is too short on a loaded machine. */
function waitFor(observer: InfiniteQueryObserver<never>, holds: (result: Result) => boolean, timeoutMs = 20_000): Promise<Result> {
  return new Promise((resolve, reject) => {
    const check = (result: Result) => {
      if (!holds(result)) return false;
      clearTimeout(timer);
      unsubscribe();
      resolve(result);
      return true;
    };
    // Rejecting after the timeout makes a state that never comes fail with its own message;
    // unsubscribing first stops later results from reaching check.
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('waitFor: the query never reached the state'));
    }, timeoutMs);
    const unsubscribe = observer.subscribe((result) => check(result as unknown as Result));
    // A state reached before subscribing may bring no further notification, so the current result
    // is checked too. This has to come last: check uses both timer and unsubscribe, which must be
    // assigned by then.
    check(observer.getCurrentResult() as unknown as Result);
  });
}

function observe(filter: 'all' | 'completed') {
  const client = createQueryClient();
  const observer = new InfiniteQueryObserver(client, journeyHistoryQueryOptions(filter, undefined, tenant.client) as never);
  return { client, observer: observer as unknown as InfiniteQueryObserver<never> };
}

test('equal searches give equal keys; no search is two empty id lists', () => {
  expect(journeyHistoryQueryKey('all')).toEqual(['journey-history', 'all', [], []]);
  expect(journeyHistoryQueryKey('completed', { routeIds: [1, 4], sellerIds: [9] })).toEqual(['journey-history', 'completed', [1, 4], [9]]);
});

test('a full first page offers the next; the short page after it ends the paging', async () => {
  const { observer, client } = observe('all');
  const first = await waitFor(observer, (r) => r.isSuccess);
  expect(first.data!.pages.map((page) => page.length)).toEqual([20]);
  expect(first.hasNextPage).toBe(true);
  void observer.fetchNextPage();
  // The query stays successful while the next page loads, so isSuccess alone would accept the old
  // single page.
  const second = await waitFor(observer, (r) => r.isSuccess && !r.isFetchingNextPage && r.data!.pages.length === 2);
  expect(second.data!.pages.map((page) => page.length)).toEqual([20, 5]);
  expect(second.hasNextPage).toBe(false);
  // 25 distinct uuids over 20 + 5 rows show that the cursor neither repeats nor skips a row
  // between pages.
  expect(new Set(second.data!.pages.flat().map((row) => row.uuid)).size).toBe(25);
  client.clear();
});

test('another filter shows the previous pages as a placeholder until its first page arrives', async () => {
  const { observer, client } = observe('all');
  await waitFor(observer, (r) => r.isSuccess);
  await tenant.admin.delay('rest/v1/route_journeys', 300);
  observer.setOptions(journeyHistoryQueryOptions('completed', undefined, tenant.client) as never);
  // Read with no await after setOptions, so the new filter's rows cannot have arrived yet.
  const placeholder = observer.getCurrentResult() as unknown as Result;
  expect(placeholder.isPlaceholderData).toBe(true);
  expect(placeholder.data!.pages[0]).toHaveLength(20);
  // Placeholder data also counts as success, hence the second condition.
  const loaded = await waitFor(observer, (r) => r.isSuccess && !r.isPlaceholderData);
  expect(loaded.data!.pages.flat().map((row) => row.status)).toEqual(Array(5).fill('completed'));
  expect(loaded.hasNextPage).toBe(false);
  await tenant.admin.clearFaults();
  client.clear();
});

test('a disabled query reads nothing', async () => {
  const client = createQueryClient();
  // Earlier tests read route_journeys from the same tenant, and their requests would otherwise be
  // found below.
  await tenant.admin.clearRequests();
  const observer = new InfiniteQueryObserver(client, { ...journeyHistoryQueryOptions('all', undefined, tenant.client), enabled: false } as never);
  const unsubscribe = observer.subscribe(() => undefined);
  // A read of another table gives a wrongly started history request time to show up in the log
  // before it is inspected.
  await tenant.client.from('routes').select('id');
  unsubscribe();
  expect((await tenant.admin.requests()).filter((r) => r.path.endsWith('route_journeys'))).toEqual([]);
  client.clear();
});
