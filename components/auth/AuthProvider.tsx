import { useValue } from '@legendapp/state/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { AuthContext } from '@/lib/auth/authContext';
import type { AuthController } from '@/lib/auth/authController';
import type { AuthContextValue } from '@/lib/auth/types';

export interface AuthProviderProps {
  readonly children?: ReactNode;
  /** The controller to hand out; the app's own over its backend client and store by default. */
  readonly controller?: AuthController;
}

function createDefaultController(): AuthController {
  // Loaded on first use, so a provider given its controller never loads the app's store.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAppAuthController } = require('@/lib/auth/appAuthController') as typeof import('@/lib/auth/appAuthController');
  return createAppAuthController();
}

/** Holds the signed-in session for everything inside it; screens read it through `useAuth`. */
export function AuthProvider({ children, controller }: AuthProviderProps) {
  const [auth] = useState<AuthController>(() => controller ?? createDefaultController());
  useEffect(() => auth.start(), [auth]);
  const state = useValue(auth.state$);
  const value = useMemo<AuthContextValue>(
    () => ({
      state,
      signIn: auth.signIn,
      signOut: auth.signOut,
      acceptPrivacyNoticeOptimistic: auth.acceptPrivacyNoticeOptimistic,
    }),
    [auth, state],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
