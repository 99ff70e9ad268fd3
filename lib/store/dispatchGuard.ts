import type { Observable } from '@legendapp/state';

import { OFFLINE_PREFLIGHT_MESSAGE, WEDGED_PREFLIGHT_MESSAGE, type SyncHealth } from '@/lib/transportHealth';

import type { WriteGate } from './crudAdapter';
import type { DispatchGuard } from './requestLimiter';
import { authUnconfirmedError, isBusinessTableSetBlocked } from './syncErrorRules';

// The gap between queuing a business push and sending it: a push handed to the business limiter
// before a sign-out, a user switch or a wipe must not reach the server under the new session, and
// nothing is sent into a connection known to be offline or wedged.

export const SESSION_CHANGED_REFUSAL = authUnconfirmedError('business-push (session changed while queued)');
export const SIGNED_OUT_REFUSAL = authUnconfirmedError('business-push (signed out while queued)');

export type DispatchGuardDeps = {
  sessionGeneration: () => number;
  isAuthenticated: () => boolean;
  isOnline: () => boolean;
  syncHealth: () => SyncHealth;
};

/** The business limiter's `prepareDispatchGuard`: notes the generation when a request is queued. */
export function makePrepareDispatchGuard(deps: DispatchGuardDeps): () => DispatchGuard {
  return () => {
    const queuedUnder = deps.sessionGeneration();
    return () => {
      if (deps.sessionGeneration() !== queuedUnder) throw new Error(SESSION_CHANGED_REFUSAL);
      if (!deps.isAuthenticated()) throw new Error(SIGNED_OUT_REFUSAL);
      if (!deps.isOnline()) throw new Error(OFFLINE_PREFLIGHT_MESSAGE);
      if (deps.syncHealth() === 'wedged') throw new Error(WEDGED_PREFLIGHT_MESSAGE);
    };
  };
}

/**
 * The write gate of business rows and visits: holds while the phone is online, re-evaluated
 * whenever the connectivity flag changes.
 */
export function makeBusinessWaitForSet(isOnline$: Observable<boolean>): WriteGate {
  return () => () => !isBusinessTableSetBlocked(isOnline$.get());
}
