import { observable } from '@legendapp/state';

import { kv } from '@/lib/platform/kv';

// The small pieces of auth state that the auth provider, the sign-in screen and the banners share
// with the store: whether a re-authentication is pending, whether the server refused the session
// for good, and the e-mail of the last successful sign-in.

export const PENDING_REAUTH_KEY = '__pending_reauth';
export const LAST_USER_EMAIL_KEY = '__last_user_email';

/** Reads "__pending_reauth": "true" is pending; a missing key or a failing read is not. */
export function getPendingReauth(): boolean {
  return kv.getString(PENDING_REAUTH_KEY) === 'true';
}

/**
 * The session could not be confirmed with the server (offline, or the check failed transiently);
 * the auth provider tries again once the phone is online. Survives restarts.
 */
export const pendingReauth$ = observable(getPendingReauth());

/** The server refused the session for good: the user must sign in again. Never stored. */
export const sessionDead$ = observable(false);

export function setPendingReauth(pending: boolean): void {
  if (pending) kv.set(PENDING_REAUTH_KEY, 'true');
  else kv.delete(PENDING_REAUTH_KEY);
  pendingReauth$.set(pending);
  if (!pending) sessionDead$.set(false);
}

export function markSessionDead(): void {
  setPendingReauth(true);
  sessionDead$.set(true);
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Remembers the e-mail of a successful password sign-in, trimmed and lower-cased. */
export function setLastUserEmail(email: string): void {
  kv.set(LAST_USER_EMAIL_KEY, normalizeEmail(email));
}

export function getLastUserEmail(): string | null {
  return kv.getString(LAST_USER_EMAIL_KEY) ?? null;
}
