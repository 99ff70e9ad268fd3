import { isAuthError, isAuthSessionMissingError } from '@supabase/supabase-js';

// Whether an auth failure means the session is gone for good ("dead-session": the user must sign
// in again) or may pass ("transient": offline, a server hiccup, anything not clearly a refusal).

export type AuthErrorClass = 'dead-session' | 'transient';

const DEAD_SESSION_STATUSES = new Set([400, 401, 403]);

const DEAD_SESSION_MARKERS = [
  'refresh_token_not_found',
  'refresh_token_already_used',
  'invalid_grant',
  'invalid refresh token',
  'invalid_refresh_token',
  'session_not_found',
  'session_expired',
] as const;

function textOf(part: unknown): string {
  return part == null ? '' : String(part);
}

export function classifyAuthError(error: unknown): AuthErrorClass {
  if (!isAuthError(error)) return 'transient';
  // The client answers the server's "session_not_found" (signed out everywhere, password changed)
  // with this error and drops its session; from then on it answers the same without asking. Either
  // way only a new sign-in brings a session back.
  if (isAuthSessionMissingError(error)) return 'dead-session';
  if (typeof error.status !== 'number' || !DEAD_SESSION_STATUSES.has(error.status)) return 'transient';
  const text = `${textOf(error.code)} ${textOf(error.message)}`.toLowerCase();
  return DEAD_SESSION_MARKERS.some((marker) => text.includes(marker)) ? 'dead-session' : 'transient';
}
