/*
 * Checks that reading uuids and ids from the server misses no stored row when answers are cut
 * short, and how many requests that takes. Tests that count requests clear the backend's log just
 * before the reads, so set-up traffic stays out of the numbers. Failures are queued in the backend
 * and must reject instead of giving a partial result, because a reconcile takes a synced uuid
 * missing from the answer for a row deleted on the server.
 */
import { randomUUID } from 'node:crypto';

import { createTestTenant, type TestTenant } from '@/test/backend';
import { pushJourney } from '@/test/backend/rows';

import { makeTestLimiter } from '@/test/kit/upkeepTestStore';
import { fetchRemoteIdsForLocal, fetchRemoteUuidsForLocal, paginateRemoteUuids } from './serverScans';

// Scans and look-ups against the local backend through the real client.

let tenant: TestTenant;
// Exact sizes such as `count + 3` hold only in a tenant without rows from earlier tests.
beforeEach(async () => {
  tenant = await createTestTenant();
});

/**
 * The client reports a failed insert in `error` instead of throwing, so without the check a test
 * would go on with rows missing.
 */
async function insertCustomers(count: number): Promise<string[]> {
  const rows = Array.from({ length: count }, (_, i) => ({ uuid: randomUUID(), name: `Cliente ${i}` }));
  const { error } = await tenant.client.from('customers').insert(rows);
  if (error) throw new Error(error.message);
  return rows.map((row) => row.uuid);
}

async function requestsTo(table: string) {
  return (await tenant.admin.requests()).filter((request) => request.path === `/rest/v1/${table}`);
}

describe('paginateRemoteUuids', () => {
  // With the tenant's own 3, the cases read 1000 + 1000 + 503, then 1000 + 1000, then 500 + 500 +
  // 200.
  test.each([
    [2500, 1000, 3],
    // The count of a full last page says it is the last: no empty request after it.
    [1997, 1000, 2],
    // The backend cuts every answer at 500: a short page is no end, the count is.
    [1197, 500, 3],
  ])('%i customers (plus the tenant’s 3) under a row cap of %i are read in %i pages', async (count, maxRows, pages) => {
    await tenant.admin.setMaxRows(maxRows);
    const inserted = await insertCustomers(count);
    // The insert goes to the same path as the scan and would be counted as a page.
    await tenant.admin.clearRequests();
    const limiter = makeTestLimiter(2);
    const uuids = await paginateRemoteUuids(tenant.client, 'customers', { requestExecutor: limiter.run });
    expect(uuids.size).toBe(count + 3);
    for (const uuid of inserted) expect(uuids.has(uuid)).toBe(true);
    expect(await requestsTo('customers')).toHaveLength(pages);
  });

  test('a failed later page fails the scan with the backend’s message', async () => {
    await insertCustomers(1200);
    let calls = 0;
    // Queues the failure just before the second request, so the first page has already been read
    // when the error arrives.
    const failSecondPage = async <T>(request: () => PromiseLike<T>): Promise<T> => {
      calls += 1;
      if (calls === 2) {
        await tenant.admin.failNext('rest/v1/customers', {
          pgError: { code: '57014', message: 'canceling statement due to statement timeout' },
        });
      }
      return request();
    };
    await expect(paginateRemoteUuids(tenant.client, 'customers', { requestExecutor: failSecondPage })).rejects.toThrow(
      'canceling statement due to statement timeout',
    );
    // Two calls show that the failed page was not asked for again.
    expect(calls).toBe(2);
  });
});

describe('look-ups of given uuids', () => {
  test('120 uuids go in slices of 50, 50 and 20, two at a time', async () => {
    const present = await pushJourney(tenant);
    const uuids = [present.uuid, ...Array.from({ length: 119 }, () => randomUUID())];
    await tenant.admin.clearRequests();
    const limiter = makeTestLimiter(2);
    const found = await fetchRemoteUuidsForLocal(tenant.client, 'route_journeys', uuids, { requestExecutor: limiter.run });
    expect([...found]).toEqual([present.uuid]);
    // The slice sizes are read from the `in.(…)` filter of each logged request, decoded first
    // because the query may be percent-encoded.
    const sizes = (await requestsTo('route_journeys')).map((request) => {
      const list = /uuid=in\.\(([^)]*)\)/.exec(decodeURIComponent(request.query))?.[1] ?? '';
      return list.split(',').length;
    });
    // Slices run side by side, so their order in the log is not fixed.
    expect(sizes.sort((a, b) => b - a)).toEqual([50, 50, 20]);
    expect(limiter.maxActive()).toBe(2);
  });

  test('answers cut at a row cap below the slice still find every stored uuid', async () => {
    await tenant.admin.setMaxRows(2);
    const journeys = [];
    for (let i = 0; i < 5; i++) journeys.push(await pushJourney(tenant));
    const uuids = [...journeys.map((journey) => journey.uuid), randomUUID(), randomUUID()];
    // The first slice holds four stored uuids but an answer carries two rows at most, so the rest
    // of the slice must be asked for again. The second slice mixes one stored uuid with two
    // unknown ones.
    const found = await fetchRemoteUuidsForLocal(tenant.client, 'route_journeys', uuids, { chunkSize: 4 });
    expect([...found].sort()).toEqual(journeys.map((journey) => journey.uuid).sort());
    const ids = await fetchRemoteIdsForLocal(tenant.client, 'route_journeys', uuids);
    expect(new Map(ids)).toEqual(new Map(journeys.map((journey) => [journey.uuid, journey.id])));
  });

  test('an empty list asks nothing', async () => {
    await tenant.admin.clearRequests();
    expect((await fetchRemoteUuidsForLocal(tenant.client, 'route_journeys', [])).size).toBe(0);
    expect(await requestsTo('route_journeys')).toHaveLength(0);
  });

  test('the id look-up maps uuids to server ids', async () => {
    const journey = await pushJourney(tenant);
    const ids = await fetchRemoteIdsForLocal(tenant.client, 'route_journeys', [journey.uuid, randomUUID()]);
    // The unknown uuid gets no entry at all, not one with an empty id.
    expect([...ids]).toEqual([[journey.uuid, journey.id]]);
  });

  test('one failing slice fails the whole look-up', async () => {
    // Only one request is made to fail, while 60 uuids need two slices, so a slice that succeeds
    // must not hide the one that failed.
    await tenant.admin.failNext('rest/v1/route_journeys', { pgError: { code: '42501', message: 'permission denied for table route_journeys' } });
    const uuids = Array.from({ length: 60 }, () => randomUUID());
    await expect(fetchRemoteUuidsForLocal(tenant.client, 'route_journeys', uuids)).rejects.toThrow('permission denied for table route_journeys');
  });
});
