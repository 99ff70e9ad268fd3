import { createContext, useContext } from 'react';

import type { Profile } from '@/lib/model/records';

import type { AuthContextValue } from './types';

export const AuthContext = createContext<AuthContextValue | null>(null);

export const OUTSIDE_PROVIDER_MESSAGE = 'useAuth must be used within an AuthProvider';

/** The session state and the sign-in, sign-out and privacy-acceptance actions. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(OUTSIDE_PROVIDER_MESSAGE);
  return value;
}

/** The signed-in profile; null while not signed in, and also when signed in without one. */
export function useAuthProfile(): Profile | null {
  const { state } = useAuth();
  return state.status === 'authenticated' ? state.profile : null;
}
