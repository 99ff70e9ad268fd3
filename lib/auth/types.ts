import type { Session } from '@supabase/supabase-js';

import type { Profile } from '@/lib/model/records';

export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

export type AuthState =
  | { status: 'loading'; session: null; profile: null }
  | { status: 'unauthenticated'; session: null; profile: null }
  /** The profile may be missing even when signed in: a sign-in whose profile the server did not give. */
  | { status: 'authenticated'; session: Session; profile: Profile | null };

export type SignInResult = { error: string | null };

export type AuthContextValue = {
  state: AuthState;
  signIn(email: string, password: string): Promise<SignInResult>;
  signOut(): Promise<void>;
  acceptPrivacyNoticeOptimistic(acceptedAt: string): void;
};

export const LOADING_STATE: AuthState = { status: 'loading', session: null, profile: null };
export const SIGNED_OUT_STATE: AuthState = { status: 'unauthenticated', session: null, profile: null };
