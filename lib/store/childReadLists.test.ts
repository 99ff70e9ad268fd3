/*
 * Tests paging on two levels. The block fetcher runs against an in-memory table that logs its
 * requests, which shows how parents are split and when a block ends. The read list runs with a
 * real controller and a query that records its filters, which shows the request built for a full
 * or a partial read and how the outcome is reported when the session ends or the server fails.
 */
import { fetchChildRowsInParentBlocks, makeBusinessReadList, type ChildRowsQuery } from './childReadLists';
import { makeChildSyncController, type ReadAttempt } from './childSyncController';
import { FETCH_WINDOWS } from '@/lib/storeBase/fetchFilters';
import type { KeyPageAnswer } from '@/lib/storeBase/keyPages';

type Row = { id: number; uuid: string; parent: number; created_at?: string };

/**
 * A page fetcher over an in-memory table of children, logging every request. Like the hosted API
 * it answers at most `cap` rows, and counts (when `counted`) the rows the page's query matches.
 */
function childTable(childrenPerParent: Record<number, number>, { cap = 1000, counted = true } = {}) {
  // Ids are the parent times 10,000 plus the child's index, so they are unique below 10,000
  // children per parent and show where a page stopped: the 500th child of parent 7 is 70,499.
  const calls: { block: number[]; afterId: number | null; limit: number }[] = [];
  const table: Row[] = [];
  for (const [parent, count] of Object.entries(childrenPerParent)) {
    for (let i = 0; i < count; i++) table.push({ id: Number(parent) * 10_000 + i, uuid: `${parent}-${i}`, parent: Number(parent) });
  }
  // The count is taken after the `afterId` filter but before the cut to `limit` and `cap`, so it
  // says how many rows remain from this page on. A page with fewer rows than its count is not the
  // last.
  const fetchPage = async (block: readonly number[], afterId: number | null, limit: number): Promise<KeyPageAnswer<Row>> => {
    calls.push({ block: [...block], afterId, limit });
    const matching = table.filter((row) => block.includes(row.parent) && (afterId === null || row.id > afterId));
    matching.sort((a, b) => a.id - b.id);
    return { data: matching.slice(0, Math.min(limit, cap)), error: null, count: counted ? matching.length : null };
  };
  return { calls, fetchPage, table };
}

describe('fetchChildRowsInParentBlocks', () => {
  test('120 parents give three blocks of 50, 50 and 20, each read from the first id in pages of 500', async () => {
    // The ids go in descending, 120 to 1, yet the blocks start at 1, 51 and 101: the fetcher sorts
    // them before splitting.
    const ids = Array.from({ length: 120 }, (_, i) => 120 - i);
    const { calls, fetchPage } = childTable({ 1: 2, 60: 1, 120: 3 });
    const rows = await fetchChildRowsInParentBlocks(ids, fetchPage);
    expect(calls.map((c) => [c.block.length, c.block[0], c.afterId, c.limit])).toEqual([
      [50, 1, null, 500],
      [50, 51, null, 500],
      [20, 101, null, 500],
    ]);
    expect(rows.map((r) => r.uuid)).toEqual(['1-0', '1-1', '60-0', '120-0', '120-1', '120-2']);
  });

  test('pages go on after the last id until the count says the block is done', async () => {
    const { calls, fetchPage } = childTable({ 7: 1200 });
    const rows = await fetchChildRowsInParentBlocks([7], fetchPage);
    // The counts run 1,200, 700 and 200. The third page returns as many rows as it counts, so no
    // fourth request follows.
    expect(calls.map((c) => c.afterId)).toEqual([null, 70_499, 70_999]);
    expect(new Set(rows.map((r) => r.id)).size).toBe(1200);
  });

  // With a cap of 200, 800 rows fill four pages, each shorter than the 500 asked for. The fourth
  // counts 200 and returns 200, which ends a counted read; without a count only a fifth, empty
  // page proves the end.
  test.each([
    ['a cap below the page size, counted', { cap: 200, counted: true }, 4],
    ['a cap below the page size, not counted: an empty page ends it', { cap: 200, counted: false }, 5],
  ])('%s: no short page ends the block', async (_name, options, requests) => {
    const { calls, fetchPage } = childTable({ 7: 800 }, options);
    const rows = await fetchChildRowsInParentBlocks([7], fetchPage);
    expect(rows).toHaveLength(800);
    expect(calls).toHaveLength(requests);
  });

  test('zero, negative, fractional and repeated ids are dropped; with none left no request is made', async () => {
    const { calls, fetchPage } = childTable({ 2: 1 });
    await fetchChildRowsInParentBlocks([0, -3, 2.5, 2, 2, '4', null], fetchPage);
    expect(calls.map((c) => c.block)).toEqual([[2]]);
    // Empties the same array `fetchPage` pushes into, so the last check sees only requests made
    // after this point.
    calls.length = 0;
    expect(await fetchChildRowsInParentBlocks([0, -1, 1.5], fetchPage)).toEqual([]);
    expect(calls).toEqual([]);
  });

  // The third argument is the block size and the fourth the page size; zero is refused for either.
  // A failed page rejects the promise instead of returning the rows gathered so far.
  test('sizes must be positive and a failed page fails the whole fetch with its message', async () => {
    const { fetchPage } = childTable({});
    await expect(fetchChildRowsInParentBlocks([1], fetchPage, 0)).rejects.toThrow('child read sizes must be positive');
    await expect(fetchChildRowsInParentBlocks([1], fetchPage, 50, 0)).rejects.toThrow('child read sizes must be positive');
    const failing = async () => ({ data: null, error: { message: 'canceling statement due to statement timeout' } });
    await expect(fetchChildRowsInParentBlocks([1, 2], failing)).rejects.toThrow('canceling statement due to statement timeout');
  });
});

describe('business read list', () => {
  /** A query recording its calls, answering `answer` once awaited. */
  function recordingQuery(log: string[], answer: () => Promise<KeyPageAnswer<Row>>): ChildRowsQuery<Row> {
    // Each operation logs itself and returns the same object, so calls chain as on the client's
    // builder. Having `then` makes the query awaitable, and `answer` runs only at the await, when
    // the filters of that page are already logged.
    const query: ChildRowsQuery<Row> = {
      eq: (column, value) => (log.push(`eq ${column} ${value}`), query),
      gt: (column, value) => (log.push(`gt ${column} ${value}`), query),
      in: (column, values) => (log.push(`in ${column} ${values.join(',')}`), query),
      or: (filters) => (log.push(`or ${filters}`), query),
      limit: (count) => (log.push(`limit ${count}`), query),
      order: (column, options) => (log.push(`order ${column} ${options?.ascending ? 'asc' : 'desc'}`), query),
      then: (onFulfilled, onRejected) => answer().then(onFulfilled, onRejected),
    };
    return query;
  }

  function setup(answer: () => Promise<KeyPageAnswer<Row>>) {
    let generation = 0;
    const attempts: ReadAttempt[] = [];
    const log: string[] = [];
    // `requestSync` does nothing, so a read happens only when a test calls the list itself.
    const controller = makeChildSyncController({ requestSync: () => {}, fullParentIds: () => [5, 6], isReading: () => true });
    const list = makeBusinessReadList<Row>({
      key: 'saleProducts',
      controller,
      openQuery: () => recordingQuery(log, answer),
      fullWindow: () => FETCH_WINDOWS.saleProducts,
      fullParentIds: () => [5, 6],
      sessionGeneration: () => generation,
      recordAttempt: (attempt) => attempts.push(attempt),
      parentColumn: 'journey_sale_id',
    });
    // Raising the generation stands for the end of the session that asked for the read.
    return { controller, list, log, attempts, bump: () => (generation += 1) };
  }

  // No operation is requested first, so the controller has to open a full one. Page one returns
  // one row of two counted, so a second is asked for after that row's creation time and id, the id
  // settling ties. Page two returns its single counted row and ends the read.
  test('a read the library starts by itself reads the full scope newest first, after the last row of each page', async () => {
    const pages: KeyPageAnswer<Row>[] = [
      { data: [{ id: 9, uuid: 'a', parent: 5, created_at: '2027-01-02T10:00:00.5+00:00' }], error: null, count: 2 },
      { data: [{ id: 4, uuid: 'b', parent: 6, created_at: '2027-01-02T09:00:00+00:00' }], error: null, count: 1 },
    ];
    const { list, log, attempts, controller } = setup(async () => pages.shift() ?? { data: [], error: null, count: 0 });
    expect((await list()).data?.map((row) => row.uuid)).toEqual(['a', 'b']);
    expect(log).toEqual([
      'in journey_sale_id 5,6', 'order created_at desc', 'order id desc', 'limit 1000',
      'in journey_sale_id 5,6',
      'or created_at.lt."2027-01-02T10:00:00.5+00:00",and(created_at.eq."2027-01-02T10:00:00.5+00:00",or(id.lt."9"))',
      'order created_at desc', 'order id desc', 'limit 1000',
    ]);
    expect(attempts).toEqual(['fetched']);
    // The list only reads: the operation stays active after the rows are returned, until `finish`
    // is called on the controller.
    expect(controller.active()?.kind).toBe('full');
  });

  test('a partial operation reads only its parents, in id order, by page', async () => {
    const { list, log, controller } = setup(async () => ({ data: [], error: null, count: 0 }));
    controller.requestFull();
    // The full operation is finished before the partial one is requested. The read then covers
    // parent 9 alone, although the full scope is 5 and 6, and uses ascending ids and pages of 500
    // instead of newest first and 1,000.
    controller.finish(1, 0, 'applied');
    controller.requestPartial([9]);
    await list();
    expect(log).toEqual(['in journey_sale_id 9', 'order id asc', 'limit 500']);
  });

  test.each<[string, () => Promise<KeyPageAnswer<Row>>]>([
    ['succeeded', async () => ({ data: [{ id: 1, uuid: 'old', parent: 5 }], error: null })],
    ['failed', async () => ({ data: null, error: { message: 'JWT expired' } })],
  ])('a read that %s after the session ended answers no rows and no error', async (_label, answer) => {
    // A placeholder, because the answer is handed to `setup` before the real `bump` exists. Called
    // inside the answer, it ends the session after the request went out and before its result is
    // handled.
    let bump = () => 0;
    const setupResult = setup(async () => {
      bump();
      return answer();
    });
    bump = setupResult.bump;
    // Both cases must look the same: an empty list, not null, and no error, so a late failure is
    // not reported to the next session either. Only the recorded attempt tells that the read was
    // dropped.
    expect(await setupResult.list()).toEqual({ data: [], error: null });
    expect(setupResult.attempts).toEqual(['invalidated']);
  });

  // Within the same session the failure comes through, and null data keeps it distinct from a read
  // that found no rows.
  test('a failed read answers an error with the failure and records "failed"', async () => {
    const { list, attempts } = setup(async () => ({ data: null, error: { message: 'JWT expired' } }));
    const answer = await list();
    expect(answer.data).toBeNull();
    expect(answer.error?.message).toContain('JWT expired');
    expect(attempts).toEqual(['failed']);
  });
});
