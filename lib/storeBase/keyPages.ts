// Reads that may hold more rows than one answer of the backend gives. The hosted API answers at
// most its `max_rows` rows to one request (1,000 by default, lower if the project says so) and
// says nothing when it cuts: a page shorter than asked is no proof that the rows ran out. So a
// paged read asks for the rows after the last key it saw, in a stable order (never by offset: a
// row leaving the scope between two pages would shift the offsets and hide another row), counts
// what each page's query matches, and ends only on a page that proves the end: an empty page, or
// one that holds every row its count says are left.

/** Rows per request of a paged read: the hosted API's default row cap. */
export const KEY_PAGE_SIZE = 1000;

/** One page: its rows, and how many rows the page's query matches when it asked for a count. */
export type KeyPageAnswer<T> = {
  data: readonly T[] | null;
  error: { message: string } | null;
  count?: number | null;
};

export class KeyPagedReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeyPagedReadError';
  }
}

export type KeyPagesOptions<T, K> = {
  /** The rows after `after` (from the first when null), in key order, at most `limit`, counted. */
  fetchPage: (after: K | null, limit: number) => PromiseLike<KeyPageAnswer<T>>;
  /** The key of a row: where the next page starts when it is the last of its page. */
  keyOf: (row: T) => K | undefined;
  sameKey?: (a: K, b: K) => boolean;
  pageSize?: number;
  /** The read's window: it ends once this many rows came; none reads every row. */
  maxRows?: number;
};

const sameByValue = <K>(a: K, b: K) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Every row of the read (or its first `maxRows`), page after page; a failed page fails the whole
 * read, so a caller never judges what the server holds from part of it.
 */
export async function readKeyPages<T, K>(options: KeyPagesOptions<T, K>): Promise<T[]> {
  const pageSize = options.pageSize ?? KEY_PAGE_SIZE;
  const { maxRows } = options;
  if (!(pageSize >= 1) || (maxRows !== undefined && !(maxRows >= 0))) {
    throw new KeyPagedReadError('paged read sizes must be positive');
  }
  const sameKey = options.sameKey ?? sameByValue;
  const rows: T[] = [];
  let after: K | null = null;
  for (;;) {
    if (maxRows !== undefined && rows.length >= maxRows) return rows.slice(0, maxRows);
    const limit = maxRows === undefined ? pageSize : Math.min(pageSize, maxRows - rows.length);
    const answer: KeyPageAnswer<T> = await options.fetchPage(after, limit);
    if (answer.error) throw new KeyPagedReadError(answer.error.message);
    const page = answer.data ?? [];
    for (const row of page) rows.push(row);
    if (page.length === 0) return rows;
    if (typeof answer.count === 'number' && page.length >= answer.count) {
      return maxRows === undefined ? rows : rows.slice(0, maxRows);
    }
    const last = page[page.length - 1] as T;
    const key = options.keyOf(last);
    if (key === undefined) throw new KeyPagedReadError('paged read: the last row of a page has no key');
    // A server that answers the same page again would keep this loop going for ever.
    if (after !== null && sameKey(key, after)) throw new KeyPagedReadError('paged read: a page did not move past the last key');
    after = key;
  }
}

/** A value as the backend's filter trees take it: quoted, so no text in it reads as syntax. */
export function filterValue(value: string | number): string {
  return `"${String(value).replace(/["\\]/g, (ch) => `\\${ch}`)}"`;
}

/** One column of a descending key: its name, and whether missing values sort after every other. */
export type DescendingKeyColumn = { column: string; nullsLast?: boolean };

/**
 * The or-filter text of "after this row" in an order that is descending on every column (ties
 * broken by the next column; the last one must be unique, like `id`). Each null of a nulls-last
 * column sorts after all its values.
 */
export function rowsAfterDescending(
  columns: readonly DescendingKeyColumn[],
  last: Readonly<Record<string, unknown>>,
): string {
  const alternatives = (at: number): string[] => {
    const entry = columns[at];
    if (!entry) throw new KeyPagedReadError('paged read: an empty key');
    const value = last[entry.column];
    const isLast = at === columns.length - 1;
    if (value === null || value === undefined) {
      if (!entry.nullsLast || isLast) throw new KeyPagedReadError(`paged read: no ${entry.column} to go on from`);
      return [`and(${entry.column}.is.null,or(${alternatives(at + 1).join(',')}))`];
    }
    const text = filterValue(value as string | number);
    const before = [`${entry.column}.lt.${text}`];
    if (entry.nullsLast) before.push(`${entry.column}.is.null`);
    if (isLast) return before;
    return [...before, `and(${entry.column}.eq.${text},or(${alternatives(at + 1).join(',')}))`];
  };
  return alternatives(0).join(',');
}

/** The part of a counted query builder a descending key read uses. */
export interface DescendingKeyQuery<Q> {
  or(filters: string): Q;
  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): Q;
  limit(count: number): Q;
}

/**
 * Orders a query descending on the key's columns and narrows it to the rows after `last`: the
 * page fetcher of a descending key read.
 */
export function descendingKeyPage<Q extends DescendingKeyQuery<Q>>(
  query: Q,
  columns: readonly DescendingKeyColumn[],
  last: Readonly<Record<string, unknown>> | null,
  limit: number,
): Q {
  let next = last ? query.or(rowsAfterDescending(columns, last)) : query;
  for (const entry of columns) {
    next = next.order(entry.column, entry.nullsLast ? { ascending: false, nullsFirst: false } : { ascending: false });
  }
  return next.limit(limit);
}
