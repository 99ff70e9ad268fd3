import { fetchChildRowsInParentBlocks, makeBusinessReadList, type ChildRowsQuery } from './childReadLists';
import { makeChildSyncController, type ReadAttempt } from './childSyncController';
import type { QueryAnswer } from './guardedSetList';

type Row = { uuid: string; parent: number };

/** A page fetcher over an in-memory table of children, logging every request. */
function childTable(childrenPerParent: Record<number, number>) {
  const calls: { block: number[]; from: number; to: number }[] = [];
  const fetchPage = async (block: readonly number[], from: number, to: number): Promise<QueryAnswer<Row>> => {
    calls.push({ block: [...block], from, to });
    const rows = block.flatMap((parent) =>
      Array.from({ length: childrenPerParent[parent] ?? 0 }, (_, i) => ({ uuid: `${parent}-${i}`, parent })),
    );
    return { data: rows.slice(from, to + 1), error: null };
  };
  return { calls, fetchPage };
}

describe('fetchChildRowsInParentBlocks', () => {
  test('120 parents give three blocks of 50, 50 and 20, each read from row 0 in pages of 500', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => 120 - i);
    const { calls, fetchPage } = childTable({ 1: 2, 60: 1, 120: 3 });
    const rows = await fetchChildRowsInParentBlocks(ids, fetchPage);
    expect(calls.map((c) => [c.block.length, c.block[0], c.from, c.to])).toEqual([
      [50, 1, 0, 499],
      [50, 51, 0, 499],
      [20, 101, 0, 499],
    ]);
    expect(rows.map((r) => r.uuid)).toEqual(['1-0', '1-1', '60-0', '120-0', '120-1', '120-2']);
  });

  test('a block whose children fill exactly one page asks for a second one, which may be empty', async () => {
    const { calls, fetchPage } = childTable({ 7: 500 });
    const rows = await fetchChildRowsInParentBlocks([7], fetchPage);
    expect(calls.map((c) => [c.from, c.to])).toEqual([
      [0, 499],
      [500, 999],
    ]);
    expect(rows).toHaveLength(500);
  });

  test('zero, negative, fractional and repeated ids are dropped; with none left no request is made', async () => {
    const { calls, fetchPage } = childTable({ 2: 1 });
    await fetchChildRowsInParentBlocks([0, -3, 2.5, 2, 2, '4', null], fetchPage);
    expect(calls.map((c) => c.block)).toEqual([[2]]);
    calls.length = 0;
    expect(await fetchChildRowsInParentBlocks([0, -1, 1.5], fetchPage)).toEqual([]);
    expect(calls).toEqual([]);
  });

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
  function recordingQuery(log: string[], answer: () => Promise<QueryAnswer<Row>>): ChildRowsQuery<Row> {
    const query: ChildRowsQuery<Row> = {
      eq: (column, value) => (log.push(`eq ${column} ${value}`), query),
      in: (column, values) => (log.push(`in ${column} ${values.join(',')}`), query),
      limit: (count) => (log.push(`limit ${count}`), query),
      order: (column, options) => (log.push(`order ${column} ${options?.ascending ? 'asc' : 'desc'}`), query),
      range: (from, to) => (log.push(`range ${from} ${to}`), query),
      then: (onFulfilled, onRejected) => answer().then(onFulfilled, onRejected),
    };
    return query;
  }

  function setup(answer: () => Promise<QueryAnswer<Row>>) {
    let generation = 0;
    const attempts: ReadAttempt[] = [];
    const log: string[] = [];
    const controller = makeChildSyncController({ requestSync: () => {}, fullParentIds: () => [5, 6], isReading: () => true });
    const list = makeBusinessReadList<Row>({
      key: 'saleProducts',
      controller,
      openQuery: () => recordingQuery(log, answer),
      fullFilter: () => (query, ids) => query.in('journey_sale_id', ids).limit(1500),
      fullParentIds: () => [5, 6],
      sessionGeneration: () => generation,
      recordAttempt: (attempt) => attempts.push(attempt),
      parentColumn: 'journey_sale_id',
    });
    return { controller, list, log, attempts, bump: () => (generation += 1) };
  }

  test('a read the library starts by itself reads the full scope through the full filter', async () => {
    const { list, log, attempts, controller } = setup(async () => ({ data: [{ uuid: 'a', parent: 5 }], error: null }));
    expect(await list()).toEqual({ data: [{ uuid: 'a', parent: 5 }], error: null });
    expect(log).toEqual(['in journey_sale_id 5,6', 'limit 1500']);
    expect(attempts).toEqual(['fetched']);
    expect(controller.active()?.kind).toBe('full');
  });

  test('a partial operation reads only its parents, ordered by created_at then uuid, by page', async () => {
    const { list, log, controller } = setup(async () => ({ data: [], error: null }));
    controller.requestFull();
    controller.finish(1, 0, 'applied');
    controller.requestPartial([9]);
    await list();
    expect(log).toEqual(['in journey_sale_id 9', 'order created_at asc', 'order uuid asc', 'range 0 499']);
  });

  test.each<[string, () => Promise<QueryAnswer<Row>>]>([
    ['succeeded', async () => ({ data: [{ uuid: 'old', parent: 5 }], error: null })],
    ['failed', async () => ({ data: null, error: { message: 'JWT expired' } })],
  ])('a read that %s after the session ended answers no rows and no error', async (_label, answer) => {
    let bump = () => 0;
    const setupResult = setup(async () => {
      bump();
      return answer();
    });
    bump = setupResult.bump;
    expect(await setupResult.list()).toEqual({ data: [], error: null });
    expect(setupResult.attempts).toEqual(['invalidated']);
  });

  test('a failed read answers an error with the failure and records "failed"', async () => {
    const { list, attempts } = setup(async () => ({ data: null, error: { message: 'JWT expired' } }));
    const answer = await list();
    expect(answer.data).toBeNull();
    expect(answer.error?.message).toContain('JWT expired');
    expect(attempts).toEqual(['failed']);
  });
});
