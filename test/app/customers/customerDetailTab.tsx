import type { Session } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';

import CustomerDetailScreen from '@/app/(app)/(customers)/[uuid]';
import CustomersLayout from '@/app/(app)/(customers)/_layout';
import CustomerDirectoryScreen from '@/app/(app)/(customers)/index';
import NewCustomerDirectoryScreen from '@/app/(app)/(customers)/new';
import { AppDialogHost } from '@/components/ui';
import { AuthContext } from '@/lib/auth';
import type { AuthContextValue } from '@/lib/auth';
import type { Profile } from '@/lib/model/records';

// The customers tab with a customer's detail on top, signed in with a given profile (or
// signed in without one), and the app-wide dialog host beside it.

export type SignedInAs = Profile['role'] | 'no-profile';

function authValue(as: SignedInAs): AuthContextValue {
  const profile = as === 'no-profile' ? null : ({ id: 1, user_id: 'u-1', organization_id: 1, role: as, full_name: as } as Profile);
  return {
    state: { status: 'authenticated', session: {} as Session, profile },
    signIn: async () => ({ error: null }),
    signOut: async () => undefined,
    acceptPrivacyNoticeOptimistic: () => undefined,
  };
}

/** From the given address: the directory at "/", a customer at "/<uuid>". */
export function renderCustomersAs(as: SignedInAs, initialUrl: string) {
  const value = authValue(as);
  function TabWithDialogs() {
    const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }));
    return (
      <AuthContext.Provider value={value}>
        <QueryClientProvider client={queryClient}>
          <CustomersLayout />
          <AppDialogHost />
        </QueryClientProvider>
      </AuthContext.Provider>
    );
  }
  const view = renderRouter(
    {
      '(app)/(customers)/_layout': TabWithDialogs,
      '(app)/(customers)/index': CustomerDirectoryScreen,
      '(app)/(customers)/new': NewCustomerDirectoryScreen,
      '(app)/(customers)/[uuid]': CustomerDetailScreen,
    },
    { initialUrl },
  );
  // The router's test renderer turns fake timers on; the backend client and the dialog queue
  // here run on real time.
  jest.useRealTimers();
  return view;
}
