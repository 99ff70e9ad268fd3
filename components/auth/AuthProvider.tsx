import { useValue } from '@legendapp/state/react';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';

import { AuthContext } from '@/lib/auth/authContext';
import type { AuthController } from '@/lib/auth/authController';
import type { AuthContextValue, AuthState } from '@/lib/auth/types';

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
  const live = useValue(auth.state$);
  // The start's answer (the session known at last) draws the whole signed-in frame, or the
  // sign-in screen, in place of the splash. Until a transition takes it, the frame keeps the
  // loading state it mounted with: React then renders the new frame in slices the page can answer
  // between, not in the same task as the store's start that the same answer set off (together
  // over a tenth of a second on a slow phone). Every later change shows at once.
  const [mountedState] = useState<AuthState>(() => auth.state$.peek());
  const [answered, setAnswered] = useState(() => mountedState.status !== 'loading');
  useEffect(() => {
    if (!answered && live.status !== 'loading') startTransition(() => setAnswered(true));
  }, [answered, live.status]);
  const state = answered || live.status === 'loading' ? live : mountedState;
  useEffect(() => auth.start(), [auth]);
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
