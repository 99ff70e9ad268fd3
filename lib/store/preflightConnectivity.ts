import type { SupabaseClient } from '@supabase/supabase-js';

import { pickPreflightFailureMessage } from '@/lib/transportHealth';

// A quick check that the backend answers, before an action that needs it (a sign-in, a report).
// Two tries of a one-row read, each within 6000 ms; the failure message says whether the phone
// thinks it is offline or the connection looks wedged.

export const PREFLIGHT_ATTEMPTS = 2;
export const PREFLIGHT_ATTEMPT_TIMEOUT_MS = 6_000;
export const PREFLIGHT_RETRY_PAUSE_MS = 300;

export type PreflightDeps = {
  client: Pick<SupabaseClient, 'from'>;
  /** `isOnline$` at the time of the failure. */
  isOnline: () => boolean;
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function attempt(client: PreflightDeps['client']): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), PREFLIGHT_ATTEMPT_TIMEOUT_MS);
  });
  const answered = Promise.resolve()
    .then(() => client.from('profiles').select('id').limit(1))
    .then(
      (answer) => !answer.error,
      // A request that throws (no network, an abort) is a failed attempt like an error answer.
      () => false,
    );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves once the backend answered; rejects with the offline or the wedged message otherwise. */
export async function preflightConnectivity(deps: PreflightDeps): Promise<void> {
  for (let tried = 1; tried <= PREFLIGHT_ATTEMPTS; tried++) {
    if (await attempt(deps.client)) return;
    if (tried < PREFLIGHT_ATTEMPTS) await pause(PREFLIGHT_RETRY_PAUSE_MS);
  }
  throw new Error(pickPreflightFailureMessage(deps.isOnline()));
}
