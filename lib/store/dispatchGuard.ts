import { when, type Observable } from '@legendapp/state';

import { OFFLINE_PREFLIGHT_MESSAGE, WEDGED_PREFLIGHT_MESSAGE, type SyncHealth } from '@/lib/transportHealth';

import type { WriteGate } from './crudAdapter';
import type { DispatchGuard } from './requestLimiter';
import { authUnconfirmedError, isBusinessTableSetBlocked } from '@/lib/storeBase/syncErrorRules';

// The gap between queuing a business push and sending it: a push handed to the business limiter
// before a sign-out, a user switch or a wipe must not reach the server under the new session, and
// nothing is sent into a connection known to be offline or wedged.

export const SESSION_CHANGED_REFUSAL = authUnconfirmedError('business-push (session changed while queued)');
export const SIGNED_OUT_REFUSAL = authUnconfirmedError('business-push (signed out while queued)');
export const SESSION_LOST_REFUSAL = authUnconfirmedError('business-push (session ended on the server)');

export type DispatchGuardDeps = {
  sessionGeneration: () => number;
  isAuthenticated: () => boolean;
  /** The client lost its session: a request now would leave with the anonymous key. */
  sessionLost: () => boolean;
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
      if (deps.sessionLost()) throw new Error(SESSION_LOST_REFUSAL);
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

/**
 * Whether the client holds no session the server takes: the server refused it for good and no
 * session has been confirmed since (the client dropped its own after a refused token refresh).
 */
export function isSessionLost(sessionDead: boolean, genuineSession: boolean): boolean {
  return sessionDead && !genuineSession;
}

export type SessionHoldDeps = {
  /** Read inside a tracking context, so the wait ends when it changes. */
  sessionLost: () => boolean;
  sessionGeneration: () => number;
};

/**
 * Business requests wait while the session is lost instead of failing and backing off: they would
 * only be refused (writes leave no phone with the anonymous key), and once the seller has signed
 * in again they go at once. A request that waited across a session change (a wipe, another user)
 * is refused, as at dispatch.
 */
export function makeHoldWhileSessionLost(deps: SessionHoldDeps) {
  return async <T>(run: () => Promise<T>): Promise<T> => {
    if (!deps.sessionLost()) return run();
    const heldUnder = deps.sessionGeneration();
    await when(() => !deps.sessionLost());
    if (deps.sessionGeneration() !== heldUnder) throw new Error(SESSION_CHANGED_REFUSAL);
    return run();
  };
}
