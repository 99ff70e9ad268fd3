/*
 * Checks the paged read against an in-memory backend that records each request, and the filter
 * text a descending key read sends. The fake server cuts pages at its own cap, so the number of
 * requests shows which page ended the read. One-off fetchers then give the pages that must fail
 * it. The filter cases compare whole strings, so the order of the alternatives counts too.
 */
import { readKeyPages, rowsAfterDescending, type KeyPageAnswer } from './keyPages';

type Row = { id: number };

/** Pages over ids 1..n after a key, cut at `cap`, counted unless told not to. */
function server(n: number, { cap = 1000, counted = true } = {}) {
  const asked: { after: number | null; limit: number }[] = [];
  const fetchPage = async (after: number | null, limit: number): Promise<KeyPageAnswer<Row>> => {
    asked.push({ after, limit });
    const rest = Array.from({ length: n }, (_, i) => ({ id: i + 1 })).filter((row) => after === null || row.id > after);
    // The count covers the rows after the key, before the cut; `readKeyPages` compares it with the
    // length of this one page, not with all rows read so far.
    return { data: rest.slice(0, Math.min(limit, cap)), error: null, count: counted ? rest.length : null };
  };
  return { asked, fetchPage };
}

describe('readKeyPages', () => {
  // Without a count only an empty page ends the read, hence one request more: 2000 rows take two
  // counted requests but three uncounted ones.
  test.each([
    // rows, cap, counted, window, requests
    [2500, 1000, true, undefined, 3],
    [2000, 1000, true, undefined, 2],
    [2000, 1000, false, undefined, 3],
    [1200, 300, true, undefined, 4],
    [1200, 300, false, undefined, 5],
    [0, 1000, true, undefined, 1],
    [4000, 1000, true, 1500, 2],
  ])('%i rows under a cap of %i (counted: %s, window %s) take %i requests', async (n, cap, counted, maxRows, requests) => {
    const { asked, fetchPage } = server(n, { cap, counted });
    const rows = await readKeyPages({ fetchPage, keyOf: (row) => row.id, ...(maxRows ? { maxRows } : {}) });
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: Math.min(n, maxRows ?? n) }, (_, i) => i + 1));
    expect(asked).toHaveLength(requests);
  });

  test('the window shrinks the last request; a failed page, a row without a key or a page that does not move fail the read', async () => {
    const { asked, fetchPage } = server(4000);
    await readKeyPages({ fetchPage, keyOf: (row) => row.id, maxRows: 1500 });
    expect(asked.map((page) => page.limit)).toEqual([1000, 500]);

    const failing = async () => ({ data: null, error: { message: 'JWT expired' } });
    await expect(readKeyPages<Row, number>({ fetchPage: failing, keyOf: (row) => row.id })).rejects.toThrow('JWT expired');
    // A count of 5 against one row keeps the page from proving the end; otherwise the read would
    // return before it asked for a key.
    const keyless = async () => ({ data: [{ id: 1 }], error: null, count: 5 });
    await expect(readKeyPages<Row, number>({ fetchPage: keyless, keyOf: () => undefined })).rejects.toThrow(/no key/);
    // The first answer passes, as there is no earlier key to compare with; the second brings key 1
    // again and fails.
    const stuck = async () => ({ data: [{ id: 1 }], error: null, count: 5 });
    await expect(readKeyPages<Row, number>({ fetchPage: stuck, keyOf: (row) => row.id })).rejects.toThrow(/did not move/);
  });
});

describe('rowsAfterDescending', () => {
  const orderKey = [{ column: 'delivery_date', nullsLast: true }, { column: 'created_at' }, { column: 'id' }];
  test.each([
    [
      'a dated order: earlier dates, undated ones, and the same date after its creation and id',
      { delivery_date: '2027-01-05', created_at: 'T1', id: 7 },
      'delivery_date.lt."2027-01-05",delivery_date.is.null,and(delivery_date.eq."2027-01-05",or(created_at.lt."T1",and(created_at.eq."T1",or(id.lt."7"))))',
    ],
    [
      'an undated order: only undated ones after its creation and id',
      { delivery_date: null, created_at: 'T1', id: 7 },
      'and(delivery_date.is.null,or(created_at.lt."T1",and(created_at.eq."T1",or(id.lt."7"))))',
    ],
  ])('%s', (_name, last, text) => {
    expect(rowsAfterDescending(orderKey, last)).toBe(text);
  });

  test('a value that could read as syntax stays one quoted value', () => {
    // The doubled backslashes are JavaScript's; the filter itself holds one before each inner
    // quote.
    expect(rowsAfterDescending([{ column: 'name' }], { name: 'a,"b")' })).toBe('name.lt."a,\\"b\\")"');
  });
});
