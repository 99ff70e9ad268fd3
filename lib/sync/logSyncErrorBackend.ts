import type { SupabaseClient } from '@supabase/supabase-js';

import type { LogSyncErrorAnswer } from './syncErrorSinks';
import type { SyncErrorRow } from './syncErrorRow';

// The sinks' two needs of the backend client, over whichever client the caller hands in (the
// app's one client, or a test tenant's).

export function makeLogSyncErrorCaller(client: Pick<SupabaseClient, 'rpc'>): (row: SyncErrorRow) => Promise<LogSyncErrorAnswer> {
  return async (row) => {
    const { error } = await client.rpc('log_sync_error', { payload: row });
    return { error };
  };
}

export function makeBackendSessionCheck(client: Pick<SupabaseClient, 'auth'>): () => Promise<boolean> {
  return async () => {
    const { data, error } = await client.auth.getSession();
    return !error && data.session != null;
  };
}
