import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase, WEB_ORIGIN } from '@/lib/supabase';

// Place search goes through the product's web server, which holds the search service's
// credentials; every call carries the signed-in user's access token.

export const PLACES_PROXY_PATH = '/api/google-places';

export type PlacesEndpoint = 'autocomplete' | 'nearby' | 'geocode';

export interface PlacesProxyDeps {
  /** The backend client whose session token is sent. */
  client?: Pick<SupabaseClient, 'auth'>;
  /** Scheme and host of the web server. */
  webOrigin?: string;
  fetch?: typeof fetch;
}

export async function callPlacesProxy(
  endpoint: PlacesEndpoint,
  params: Record<string, string>,
  signal: AbortSignal | undefined,
  deps: PlacesProxyDeps = {},
): Promise<unknown> {
  const client = deps.client ?? supabase;
  const { data } = await client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error(`Places proxy (${endpoint}): unauthorized`);

  const send = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const response = await send(`${deps.webOrigin ?? WEB_ORIGIN}${PLACES_PROXY_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ endpoint, params }),
    signal,
  });
  if (!response.ok) throw new Error(`Places proxy (${endpoint}): ${response.status}`);
  try {
    return (await response.json()) as unknown;
  } catch (error) {
    throw new Error(`Places proxy (${endpoint}): unreadable answer (${(error as Error).message})`);
  }
}
