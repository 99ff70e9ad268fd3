import type { SupabaseClient } from '@supabase/supabase-js';

import { hasServerId } from '@/lib/model/links';
import { readKeyPages, type KeyPageAnswer } from '@/lib/storeBase/keyPages';

import type { RowEntries } from './salesEvictionIndex';

// What the server holds, by uuid: complete scans of a table and look-ups of given uuids. The
// reconcile passes decide from these answers what the server no longer has, so a scan must never
// miss a row the server still holds. Every request runs through the caller's executor (the
// reconcile request limiter, two at a time).

export const SCAN_PAGE_SIZE = 1000;
export const LOOKUP_CHUNK_SIZE = 50;

export type ScanClient = Pick<SupabaseClient, 'from'>;

/** Runs one backend request, normally through a request limiter. */
export type RequestExecutor = <T>(request: () => PromiseLike<T>) => Promise<T>;

export const runDirectly: RequestExecutor = (request) => Promise.resolve(request());

export type ScanOptions = { pageSize?: number; requestExecutor?: RequestExecutor };
export type LookupOptions = { chunkSize?: number; requestExecutor?: RequestExecutor };

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Every uuid of the table that this user can read. Pages follow the uuid key: each asks for the
 * uuids after the last one seen, in uuid order. Offset pages without an order could overlap or
 * skip rows whenever the server's row order changes between two requests (any update moves a
 * row), and a skipped row would then count as gone from the server. A page shorter than asked
 * proves nothing (the backend cuts every answer at its row cap, which may be below the page
 * size): only an empty page, or one holding every row its count says are left, ends the scan.
 */
export async function paginateRemoteUuids(
  client: ScanClient,
  table: string,
  options: ScanOptions = {},
): Promise<Set<string>> {
  const execute = options.requestExecutor ?? runDirectly;
  const rows = await readKeyPages<{ uuid?: unknown }, string>({
    fetchPage: (after, limit) =>
      execute(() => {
        let query = client.from(table).select('uuid', { count: 'exact' }).not('uuid', 'is', null).order('uuid', { ascending: true });
        if (after !== null) query = query.gt('uuid', after);
        return query.limit(limit) as PromiseLike<KeyPageAnswer<{ uuid?: unknown }>>;
      }),
    keyOf: (row) => (typeof row.uuid === 'string' ? row.uuid : undefined),
    pageSize: options.pageSize ?? SCAN_PAGE_SIZE,
  });
  const uuids = new Set<string>();
  for (const row of rows) if (nonEmptyText(row.uuid)) uuids.add(row.uuid);
  return uuids;
}

/**
 * The uuids of the rows that have their server id now. The entries are the store's own row
 * objects, and an echo writes its id into them in place: what was synced before a scan or look-up
 * must be read before it runs, not from the same entries afterwards.
 */
export function syncedUuidsOf(entries: RowEntries): Set<string> {
  return new Set(entries.filter(([, row]) => hasServerId((row as { id?: unknown }).id)).map(([uuid]) => uuid));
}

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether a store key can name a server row at all. Keys such as "null" or "undefined" cannot,
 * and sending one would make the server refuse the whole look-up.
 */
export function isUuidText(key: string): boolean {
  return UUID_TEXT.test(key);
}

function chunksOf<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/**
 * The rows of the given uuids, a slice at a time. The backend cuts every answer at its row cap,
 * which may be below a slice, and a row cut off would read as gone from the server: each slice
 * is read in uuid order, page after page, until a page proves the end (its count, or nothing
 * left). Most slices end on their first page. `columns` must hold `uuid`.
 */
async function lookUpChunks<R extends { uuid?: unknown }>(
  client: ScanClient,
  table: string,
  columns: string,
  uuids: readonly string[],
  options: LookupOptions,
): Promise<R[]> {
  const wellFormed = uuids.filter(isUuidText);
  if (wellFormed.length === 0) return [];
  const execute = options.requestExecutor ?? runDirectly;
  const chunkSize = Math.max(1, options.chunkSize ?? LOOKUP_CHUNK_SIZE);
  // All slices are handed to the executor at once: the limiter decides how many run together.
  const answers = await Promise.all(
    chunksOf(wellFormed, chunkSize).map((chunk) =>
      readKeyPages<R, string>({
        fetchPage: (after, limit) =>
          execute(() => {
            let query = client.from(table).select(columns, { count: 'exact' }).in('uuid', chunk).order('uuid', { ascending: true });
            if (after !== null) query = query.gt('uuid', after);
            return query.limit(limit) as unknown as PromiseLike<KeyPageAnswer<R>>;
          }),
        keyOf: (row) => (typeof row.uuid === 'string' ? row.uuid : undefined),
        pageSize: chunk.length,
      }),
    ),
  );
  return answers.flat();
}

/** Those of the uuids that exist on the server (for this user); a key that is no uuid is never found. */
export async function fetchRemoteUuidsForLocal(
  client: ScanClient,
  table: string,
  uuids: readonly string[],
  options: LookupOptions = {},
): Promise<Set<string>> {
  const rows = await lookUpChunks<{ uuid?: unknown }>(client, table, 'uuid', uuids, options);
  const found = new Set<string>();
  for (const row of rows) if (nonEmptyText(row.uuid)) found.add(row.uuid);
  return found;
}

/** Server id by uuid, for those of the uuids that exist on the server with an id. */
export async function fetchRemoteIdsForLocal(
  client: ScanClient,
  table: string,
  uuids: readonly string[],
  options: LookupOptions = {},
): Promise<Map<string, number>> {
  const rows = await lookUpChunks<{ uuid?: unknown; id?: unknown }>(client, table, 'uuid,id', uuids, options);
  const ids = new Map<string, number>();
  for (const row of rows) {
    if (nonEmptyText(row.uuid) && typeof row.id === 'number' && Number.isFinite(row.id)) ids.set(row.uuid, row.id);
  }
  return ids;
}
