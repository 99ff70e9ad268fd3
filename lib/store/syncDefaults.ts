import { configureObservableSync } from '@legendapp/state/sync';
import { configureSyncedSupabase } from '@legendapp/state/sync-plugins/supabase';

import { uuidv4 } from '@/lib/platform/uuid';

import { persistPlugin } from '@/lib/storeBase/persistPlugin';

// Defaults of the sync layer, configured once before any collection is built.

/**
 * Failed reads and pushes are retried without limit: 1000 ms, doubling, at most 30000 ms. The
 * library counts the first retry as attempt 1 and waits delay × 2^attempt, so a base of 500 ms
 * gives a first wait of 1000 ms.
 */
export const STORE_RETRY = {
  infinite: true,
  backoff: 'exponential',
  delay: 500,
  maxDelay: 30_000,
} as const;

/** Every backend read is a full read of the collection's window, never "changed since". */
export const BACKEND_SYNC_DEFAULTS = {
  changesSince: 'all',
  fieldCreatedAt: 'created_at',
  fieldUpdatedAt: 'updated_at',
  generateId: uuidv4,
} as const;

export function configureStoreSyncDefaults(): void {
  configureObservableSync({
    // Queued changes are kept in each value's metadata and re-sent after a restart.
    persist: { plugin: persistPlugin, retrySync: true },
    retry: STORE_RETRY,
    syncMode: 'auto',
  });
  configureSyncedSupabase(BACKEND_SYNC_DEFAULTS);
}
