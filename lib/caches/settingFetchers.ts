import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

// How the organisation settings are read from the backend: remote procedures without arguments,
// or the value of one `app_settings` row. A reported error rejects; an empty answer is null.
// Retries are the callers' own (the next warm), so the client's own retries are turned off.

export type SettingsClient = Pick<SupabaseClient, 'rpc' | 'from'>;

export async function fetchSettingProcedure(name: string, client: SettingsClient = supabase): Promise<unknown> {
  const { data, error } = await client.rpc(name);
  if (error) throw new Error(`[settings] ${name} failed: ${error.message}`);
  return data ?? null;
}

export async function fetchAppSetting(key: string, client: SettingsClient = supabase): Promise<unknown> {
  const { data, error } = await client.from('app_settings').select('value').eq('key', key).maybeSingle().retry(false);
  if (error) throw new Error(`[settings] app_settings "${key}" read failed: ${error.message}`);
  return (data as { value?: unknown } | null)?.value ?? null;
}
