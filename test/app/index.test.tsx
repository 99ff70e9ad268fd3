/*
 * Renders the start route under a hand-built auth context, once per auth status, and checks what
 * appears: a redirect target or the loading dots.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import Index from '@/app/index';
import { AuthContext, type AuthContextValue, type AuthState } from '@/lib/auth';

jest.mock('expo-router', () => ({
  Redirect: ({ href }: { href: string }) => {
    // Jest hoists this factory above the imports, so it fetches Text itself through requireActual.
    const { Text } = jest.requireActual('react-native');
    // Printing the href as text lets a case assert the destination without a router.
    return <Text>{`redirect:${href}`}</Text>;
  },
}));

function withAuth(state: AuthState, children: ReactNode) {
  const value: AuthContextValue = {
    state,
    signIn: async () => ({ error: null }),
    signOut: async () => undefined,
    acceptPrivacyNoticeOptimistic: () => undefined,
  };
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

// A null target means no redirect is expected, so that case looks for the dots.
test.each([
  ['loading', { status: 'loading', session: null, profile: null }, null],
  ['signed in', { status: 'authenticated', session: {}, profile: null }, 'redirect:/(app)/(journeys)'],
  ['signed out', { status: 'unauthenticated', session: null, profile: null }, 'redirect:/(auth)/login'],
] as const)('the start route while %s', (_name, state, target) => {
  render(withAuth(state as unknown as AuthState, <Index />));
  if (target) expect(screen.getByText(target)).toBeOnTheScreen();
  else expect(screen.getByTestId('pulsing-dots')).toBeOnTheScreen();
});
