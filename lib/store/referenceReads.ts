import { syncState, type Observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { collectionOf, type StoreRow } from './businessReads';
import { runBoundedReadQueue } from './boundedReadQueue';
import { makeReadActivity, requestCollectionRead, type ReadActivity } from './collectionReadTrigger';
import { makeGuardedSetList, type QueryAnswer } from './guardedSetList';
import { KEY_PAGE_SIZE, readKeyPages, type KeyPageAnswer } from '@/lib/storeBase/keyPages';
import { recordValues } from '@/lib/storeBase/records';
import { triggerSyncAndAwaitRoundTrip } from './roundTrip';
import type { RootStore } from '@/lib/model/storeShape';
import { tableFor } from '@/lib/storeBase/tableConfigs';

// The organisation's reference data: read in full once somebody is signed in, two collections at
// a time within one budget. The six read-only tables replace their rows with each answer through
// the guarded list; customers merge, because the phone creates and edits them too.

/** Total budget of the reference reads. */
export const REFERENCE_READ_BUDGET_MS = 30_000;
/** Reference collections read at the same time. */
export const REFERENCE_READ_CONCURRENCY = 2;

export const GUARDED_REFERENCE_KEYS = [
  'profiles',
  'organizations',
  'routes',
  'products',
  'priceLists',
  'priceListItems',
] as const;
export type GuardedReferenceKey = (typeof GUARDED_REFERENCE_KEYS)[number];
export type ReferenceReadKey = GuardedReferenceKey | 'customers';

/** What the reference reads cover, in this order; organisations read only through their own sync. */
export const REFERENCE_READ_ORDER: readonly ReferenceReadKey[] = [
  'profiles',
  'routes',
  'customers',
  'products',
  'priceLists',
  'priceListItems',
];

/** Every column of a customer plus the ids of its routes, flattened into `route_id`. */
export const CUSTOMERS_SELECT = '*,...customer_routes(...routes(route_id:id))';

/** Rows per page of a reference read: the hosted backend answers at most 1000 rows a request. */
export const REFERENCE_READ_PAGE_SIZE = KEY_PAGE_SIZE;

/** The counted query builder operations a paged reference read uses. */
export interface ReferenceQuery extends PromiseLike<KeyPageAnswer<StoreRow>> {
  order(column: string, options?: { ascending?: boolean }): ReferenceQuery;
  gt(column: string, value: number): ReferenceQuery;
  limit(count: number): ReferenceQuery;
}

/** The server scope of each reference collection, counted: the count proves the last page. */
function referenceQuery(client: SupabaseClient, key: ReferenceReadKey): ReferenceQuery {
  const table = tableFor(key);
  const counted = { count: 'exact' } as const;
  switch (key) {
    case 'routes':
      return client.from(table).select('*', counted).eq('status', 'active') as unknown as ReferenceQuery;
    case 'products':
      // Salable products and combos; a combo is a product with a composition.
      return client.from(table).select('*', counted).or('salable.eq.true,composite.not.is.null') as unknown as ReferenceQuery;
    case 'customers':
      return client.from(table).select(CUSTOMERS_SELECT, counted) as unknown as ReferenceQuery;
    default:
      return client.from(table).select('*', counted) as unknown as ReferenceQuery;
  }
}

function serverIdOf(row: StoreRow): number | undefined {
  return typeof row.id === 'number' && Number.isFinite(row.id) ? row.id : undefined;
}

/**
 * The whole scope of a reference collection, page after page of the rows after the last server
 * id: a backend that caps the rows of one answer still gives every row (read whole, a big
 * organisation's price items were cut at the cap, and the replace dropped the rest from the
 * phone), a row that leaves the scope between two pages moves no other row out of the next page,
 * and no single answer is so large that taking it in keeps the screen from drawing. Only a page
 * that proves the end ends the read; a failed page fails it, so the replace never runs on part.
 */
export async function readAllReferencePages(
  openQuery: () => ReferenceQuery,
  pageSize: number = REFERENCE_READ_PAGE_SIZE,
): Promise<QueryAnswer<StoreRow>> {
  try {
    const rows = await readKeyPages<StoreRow, number>({
      fetchPage: (afterId, limit) => {
        const query = openQuery();
        return (afterId === null ? query : query.gt('id', afterId)).order('id', { ascending: true }).limit(limit);
      },
      keyOf: serverIdOf,
      pageSize,
    });
    return { data: rows, error: null };
  } catch (error) {
    return { data: null, error: { message: error instanceof Error ? error.message : String(error) } };
  }
}

export type ReferenceReadsDeps = {
  store$: RootStore;
  client: SupabaseClient;
  syncSessionGeneration: Observable<number>;
  now?: () => number;
};

export interface ReferenceReads {
  readLists: Record<ReferenceReadKey, () => Promise<QueryAnswer<StoreRow>>>;
  activities: Record<ReferenceReadKey, ReadActivity>;
  runReferenceReads(): Promise<'complete' | 'skipped' | 'failed'>;
}

export function createReferenceReads(deps: ReferenceReadsDeps): ReferenceReads {
  const { store$, client } = deps;
  const readLists = {} as ReferenceReads['readLists'];
  const activities = {} as ReferenceReads['activities'];

  for (const key of [...GUARDED_REFERENCE_KEYS, 'customers'] as const) {
    const activity = makeReadActivity();
    const run = () => readAllReferencePages(() => referenceQuery(client, key));
    const localRows = () => recordValues(collectionOf(store$, key).peek());
    const read = key === 'customers' ? run : makeGuardedSetList(run, localRows);
    // An answer that arrives after the session ended (a wipe, a user switch) belongs to the
    // previous user: it leaves the collection as it is now, so another organisation's customers,
    // routes or prices never land in the new session's store.
    const list = async (): Promise<QueryAnswer<StoreRow>> => {
      const generation = deps.syncSessionGeneration.peek();
      const answer = await read();
      if (deps.syncSessionGeneration.peek() === generation) return answer;
      return { data: key === 'customers' ? [] : localRows(), error: null };
    };
    readLists[key] = activity.track(list);
    activities[key] = activity;
  }

  const readOne = async (key: ReferenceReadKey, remainingMs: number): Promise<'applied' | 'skipped' | false> => {
    const collection$ = collectionOf(store$, key);
    const result = await triggerSyncAndAwaitRoundTrip(
      [
        {
          name: key,
          // The reference tables are the largest reads: the one already running (the read the
          // gate started at sign-in, say) serves this round trip.
          sync: () => requestCollectionRead(collection$, activities[key], { shareRunningRead: true }),
          isGetting: () => syncState(collection$).isGetting.get() === true,
        },
      ],
      { timeoutMs: remainingMs, sessionGeneration: () => deps.syncSessionGeneration.get() },
    );
    if (!result.complete) return false;
    const outcome = result.reads[key];
    return outcome === 'applied' || outcome === 'skipped' ? outcome : false;
  };

  return {
    readLists,
    activities,
    async runReferenceReads() {
      let skipped = false;
      const ok = await runBoundedReadQueue(
        REFERENCE_READ_ORDER,
        async (key, remainingMs) => {
          const outcome = await readOne(key, remainingMs);
          if (outcome === 'skipped') skipped = true;
          return outcome !== false;
        },
        { budgetMs: REFERENCE_READ_BUDGET_MS, concurrency: REFERENCE_READ_CONCURRENCY, now: deps.now },
      );
      if (!ok) return 'failed';
      return skipped ? 'skipped' : 'complete';
    },
  };
}
