import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';

import { AppDialogHost } from '@/components/ui';
import { AuthContext, type AuthContextValue } from '@/lib/auth';
import type { Profile } from '@/lib/model/records';
import { createQueryClient } from '@/lib/queryClient';

// The journey's screens as its stack shows them: the header options a screen sets are drawn
// beside it, so a test taps the header's buttons as a user would.

type Options = { title?: string; headerRight?: () => ReactNode };
type Listener = (event: string) => void;

export function createNavigationDouble() {
  let options: Options = {};
  const watchers = new Set<() => void>();
  const listeners = new Map<string, Set<Listener>>();
  return {
    setOptions(next: Options) {
      // Builds a new object instead of changing the old one: useSyncExternalStore compares
      // snapshots by identity and would miss a mutation.
      options = { ...options, ...next };
      for (const watch of watchers) watch();
    },
    addListener(event: string, listener: Listener) {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
    emit(event: 'focus' | 'blur') {
      for (const listener of listeners.get(event) ?? []) listener(event);
    },
    options: () => options,
    // Watchers are neither cleared nor notified, so use this between renders; a mounted Header
    // would keep its old buttons.
    reset() {
      options = {};
      listeners.clear();
    },
    subscribe(watch: () => void) {
      watchers.add(watch);
      return () => watchers.delete(watch);
    },
  };
}

export type NavigationDouble = ReturnType<typeof createNavigationDouble>;

function Header({ navigation }: { navigation: NavigationDouble }) {
  // Both functions can be passed unbound because they use closure variables, not this.
  const options = useSyncExternalStore(navigation.subscribe, navigation.options);
  return <>{options.headerRight?.() ?? null}</>;
}

export function authAs(role: Profile['role'] | null, id = 7): AuthContextValue {
  // A null role still means signed in, but with no profile.
  const profile = role === null ? null : ({ id, role, full_name: 'Ana' } as Profile);
  return {
    state: { status: 'authenticated', session: {} as Session, profile },
    signIn: jest.fn(),
    signOut: jest.fn(),
    acceptPrivacyNoticeOptimistic: jest.fn(),
  };
}

export function renderJourneyScreen(screen: ReactNode, navigation: NavigationDouble, role: Profile['role'] | null = 'vendedor') {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <AuthContext.Provider value={authAs(role)}>
        <Header navigation={navigation} />
        {screen}
        <AppDialogHost />
      </AuthContext.Provider>
    </QueryClientProvider>,
  );
}
