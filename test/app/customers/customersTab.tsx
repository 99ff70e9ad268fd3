import { act } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';

import CustomersLayout from '@/app/(app)/(customers)/_layout';
import CustomerDirectoryScreen from '@/app/(app)/(customers)/index';
import NewCustomerDirectoryScreen from '@/app/(app)/(customers)/new';
import { AppDialogHost, APP_DIALOG_CHAIN_DELAY_MS, settleAppDialog } from '@/components/ui';
import { preferences$ } from '@/lib/i18n';
import { onChangeRemote } from '@legendapp/state/sync';

import { isReadOnly } from '@/lib/store/collectionSync';
import { currentSellerId$, isOnline$, store$ } from '@/lib/store/store';
import { syncedCollections } from '@/lib/storeBase/tableConfigs';

// The customers tab as the router mounts it, with the app-wide dialog host beside it.

// The address picker asks the device's position and address through the query cache.
function TabWithDialogs() {
  const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  return (
    <QueryClientProvider client={queryClient}>
      <CustomersLayout />
      <AppDialogHost />
    </QueryClientProvider>
  );
}

export function renderCustomersTab(initialUrl = '/') {
  return renderRouter(
    {
      '(app)/(customers)/_layout': TabWithDialogs,
      '(app)/(customers)/index': CustomerDirectoryScreen,
      '(app)/(customers)/new': NewCustomerDirectoryScreen,
    },
    { initialUrl },
  );
}

export function useLocale(locale: 'es' | 'en') {
  act(() => preferences$.locale.set(locale));
}

/** Lets the dialog queue show what it holds. */
export async function showDialogs() {
  await act(async () => {
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
  });
}

export function closeDialogs() {
  for (let i = 0; i < 5; i++) {
    settleAppDialog(false);
    jest.advanceTimersByTime(APP_DIALOG_CHAIN_DELAY_MS);
  }
}

/** Empty collections, as a server change (nothing queued), online, nobody known signed in. */
export function cleanStore() {
  onChangeRemote(() => {
    for (const key of syncedCollections()) {
      (store$[key] as { set(value: unknown): void }).set(isReadOnly(key) ? undefined : {});
    }
  });
  currentSellerId$.set(null);
  isOnline$.set(true);
}

/**
 * The backend client starts its session and, a timer later, its token refresh when it loads; both
 * must be done before the test environment goes, or their late callbacks reach a torn-down module.
 */
export async function settleBackendClient() {
  jest.useRealTimers();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only if the test has not already
  const { supabase } = require('@/lib/supabase') as typeof import('@/lib/supabase');
  await supabase.auth.initialize();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await supabase.auth.stopAutoRefresh();
}
