// The server's word on the session before a rejection is acted upon: a rejection seen while the
// session is not genuine (an expired token the client has not noticed, a user switch in progress)
// must not make the phone drop or roll back rows. All callers share one request, and an answer
// is reused for 5 s. A session the server has ended (signed out everywhere, password changed) is
// declared dead here too: the pushes it holds back only move once the seller signs in again, and
// the seller must be asked to.

import { classifyAuthError } from './classifyAuthError';

export const SESSION_CONFIRMATION_CACHE_MS = 5_000;

export type SessionConfirmationDeps = {
  genuineSession: () => boolean;
  /** The auth service's current user, asked of the server. */
  getUser: () => Promise<{ data?: { user?: unknown } | null; error?: unknown }>;
  /** The server refused the session for good: raise the re-authentication. */
  onSessionDead: () => void;
  now?: () => number;
};

export function makeConfirmSessionForRejection(deps: SessionConfirmationDeps): () => Promise<boolean> {
  const now = deps.now ?? (() => Date.now());
  let inFlight: Promise<boolean> | null = null;
  let finishedAt: number | null = null;
  let lastResult = false;

  async function ask(): Promise<boolean> {
    try {
      const { data, error } = await deps.getUser();
      if (error && classifyAuthError(error) === 'dead-session') deps.onSessionDead();
      return !error && data?.user != null;
    } catch {
      return false;
    }
  }

  return async () => {
    if (!deps.genuineSession()) return false;
    if (inFlight) return inFlight;
    if (finishedAt !== null && now() - finishedAt < SESSION_CONFIRMATION_CACHE_MS) return lastResult;
    inFlight = ask().then((confirmed) => {
      lastResult = confirmed;
      finishedAt = now();
      inFlight = null;
      return confirmed;
    });
    return inFlight;
  };
}
