import { QueryClient } from '@tanstack/react-query';

// The app-wide query cache through which screens run their asynchronous reads. A query may ask
// for another freshness (the module toggles use two minutes).

export const QUERY_DEFAULTS = {
  staleTime: 300_000,
  /** How long an entry no screen observes is kept. */
  gcTime: 1_800_000,
  retry: 2,
  refetchOnWindowFocus: false,
  refetchOnReconnect: true,
} as const;

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { ...QUERY_DEFAULTS } } });
}

/** Created once and provided to every screen by the root layout. */
export const queryClient: QueryClient = createQueryClient();
