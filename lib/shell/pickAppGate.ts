import type { AuthState } from '@/lib/auth';

// What the signed-in area shows, first matching gate wins: the session being read, no session,
// an app below the organisation's minimum version, a privacy notice not yet accepted, the app.

export type AppGate = 'loading' | 'sign_in' | 'update_required' | 'privacy_notice' | 'shell';

export function pickAppGate(state: Pick<AuthState, 'status' | 'profile'>, updateRequired: boolean): AppGate {
  if (state.status === 'loading') return 'loading';
  if (state.status === 'unauthenticated') return 'sign_in';
  if (updateRequired) return 'update_required';
  // Signed in without any profile yet passes: the notice shows once a profile without it arrives.
  if (state.profile && !state.profile.tracking_enabled) return 'privacy_notice';
  return 'shell';
}
