import type { ChildReadOperation, ChildSyncController, ReadAttempt } from './childSyncController';
import { normalizeParentIds } from './childSyncController';
import { readFetchWindow, type FetchWindow, type WindowQuery } from '@/lib/storeBase/fetchFilters';
import type { QueryAnswer } from './guardedSetList';
import { readKeyPages, type KeyPageAnswer } from '@/lib/storeBase/keyPages';

// The functions through which the sync library reads the business collections. Each read covers
// what the collection's controller hands out: the whole scope through the collection's fetch
// window, or, for a partial operation, only the children of the listed parents, fetched by blocks
// of parent ids and pages of rows after the last server id. Either way the pages go on until one
// proves the end, so a backend that caps its answers cuts nothing. A read that finishes after its
// session ended applies nothing.

/** Parent ids per request of a partial read. */
export const CHILD_READ_BLOCK_SIZE = 50;
/** Rows per page of a partial read. */
export const CHILD_READ_PAGE_SIZE = 500;

/** The counted query builder operations the read lists use; each returns the same kind of query. */
export interface ChildRowsQuery<T> extends WindowQuery<T> {
  eq(column: string, value: number): ChildRowsQuery<T>;
  gt(column: string, value: number): ChildRowsQuery<T>;
  in(column: string, values: readonly number[]): ChildRowsQuery<T>;
  or(filters: string): ChildRowsQuery<T>;
  limit(count: number): ChildRowsQuery<T>;
  order(column: string, options?: { ascending?: boolean; nullsFirst?: boolean }): ChildRowsQuery<T>;
}

/**
 * Fetches one page: the children of a block of parents whose server id is above `afterId` (all
 * when null), in id order, at most `limit`, with the count of rows the page's query matches.
 */
export type ChildPageFetcher<T> = (
  block: readonly number[],
  afterId: number | null,
  limit: number,
) => PromiseLike<KeyPageAnswer<T>>;

export class ChildReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChildReadError';
  }
}

function serverIdOf(row: unknown): number | undefined {
  const id = (row as { id?: unknown } | null)?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

export async function fetchChildRowsInParentBlocks<T>(
  parentIds: readonly unknown[],
  fetchPage: ChildPageFetcher<T>,
  blockSize: number = CHILD_READ_BLOCK_SIZE,
  pageSize: number = CHILD_READ_PAGE_SIZE,
): Promise<T[]> {
  if (!(blockSize >= 1) || !(pageSize >= 1)) throw new ChildReadError('child read sizes must be positive');
  const ids = normalizeParentIds(parentIds);
  const rows: T[] = [];
  for (let start = 0; start < ids.length; start += blockSize) {
    const block = ids.slice(start, start + blockSize);
    try {
      const blockRows = await readKeyPages<T, number>({
        fetchPage: (afterId, limit) => fetchPage(block, afterId, limit),
        keyOf: serverIdOf,
        pageSize,
      });
      for (const row of blockRows) rows.push(row);
    } catch (error) {
      throw new ChildReadError(error instanceof Error ? error.message : String(error));
    }
  }
  return rows;
}

export type ReadListConfig<T> = {
  key: string;
  controller: ChildSyncController;
  /** A fresh query over every column of the collection's table. */
  openQuery: () => ChildRowsQuery<T>;
  /** Looked up at every read, so the wiring may replace it. */
  fullWindow: () => FetchWindow;
  /** The current full scope, read without subscribing. */
  fullParentIds: () => readonly unknown[];
  /** The store's session generation, read without subscribing. */
  sessionGeneration: () => number;
  recordAttempt: (attempt: ReadAttempt) => void;
};

export type BusinessReadListConfig<T> = ReadListConfig<T> & { parentColumn: string };

/** The library's list contract: rows and no error, or no rows and an error with a message. */
export type ReadList<T> = () => Promise<QueryAnswer<T>>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function makeReadList<T extends Record<string, unknown>>(
  config: ReadListConfig<T>,
  readPartial: ((operation: ChildReadOperation) => Promise<T[]>) | null,
): ReadList<T> {
  const readFull = (operation: ChildReadOperation): Promise<T[]> =>
    readFetchWindow(config.fullWindow(), config.openQuery, operation.parentIds);

  return async () => {
    const generation = config.sessionGeneration();
    const operation = config.controller.active() ?? config.controller.beginUnowned(config.fullParentIds());
    let rows: T[] | null = null;
    let failure: string | null = null;
    try {
      rows = operation.kind === 'partial' && readPartial ? await readPartial(operation) : await readFull(operation);
    } catch (error) {
      failure = messageOf(error);
    }
    if (config.sessionGeneration() !== generation) {
      // Nothing of an ended session may reach the store, and its failure is nobody's concern now.
      config.recordAttempt('invalidated');
      return { data: [], error: null };
    }
    if (failure !== null) {
      config.recordAttempt('failed');
      return { data: null, error: { message: `${config.key} read failed: ${failure}` } };
    }
    config.recordAttempt('fetched');
    return { data: rows ?? [], error: null };
  };
}

/** A collection read only in full (journeys, sales, orders). */
export function makeBusinessParentReadList<T extends Record<string, unknown>>(config: ReadListConfig<T>): ReadList<T> {
  return makeReadList(config, null);
}

/** A collection that also takes partial reads of the children of new parents. */
export function makeBusinessReadList<T extends Record<string, unknown>>(config: BusinessReadListConfig<T>): ReadList<T> {
  return makeReadList(config, (operation) =>
    fetchChildRowsInParentBlocks(operation.parentIds, (block, afterId, limit) => {
      const query = config.openQuery().in(config.parentColumn, block);
      return (afterId === null ? query : query.gt('id', afterId)).order('id', { ascending: true }).limit(limit);
    }),
  );
}
