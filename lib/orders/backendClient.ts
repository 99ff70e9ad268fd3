import type { SupabaseClient } from '@supabase/supabase-js';

/** The backend client the order operations call; tests pass a tenant's signed-in client. */
export type OrdersBackend = SupabaseClient;
