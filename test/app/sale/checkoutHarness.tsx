import { syncState } from '@legendapp/state';
import { act, screen } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import { useState, type ComponentType } from 'react';

import JourneyDetailLayout from '@/app/(app)/(journeys)/[id]/_layout';
import PaymentRoute from '@/app/(app)/(journeys)/[id]/payment';
import PickProductsScreen from '@/app/(app)/(journeys)/[id]/pick-products';
import SelectCustomerScreen from '@/app/(app)/(journeys)/[id]/select-customer';
import SelectProductsScreen from '@/app/(app)/(journeys)/[id]/select-products';
import { AppDialogHost, APP_DIALOG_CHAIN_DELAY_MS } from '@/components/ui';
import { AuthContext } from '@/lib/auth';
import { seed } from '@/test/kit/storeFixture';
import type { Profile } from '@/lib/model/records';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';
import type { StoreCollections } from '@/lib/model/storeShape';

import { authAs } from '../journey/journeyScreenHarness';
import type { SaleDay } from './saleTenant';

// The journey's stack with the checkout on top, over a route day read from the local backend.

export function renderJourneyStack(day: SaleDay, initial: string, role: Profile['role'] = 'vendedor') {
  const auth = authAs(role, day.tenant.users.seller.profileId);
  function JourneyStack() {
    const [queryClient] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }));
    return (
      <QueryClientProvider client={queryClient}>
        <AuthContext.Provider value={auth}>
          <JourneyDetailLayout />
          <AppDialogHost />
        </AuthContext.Provider>
      </QueryClientProvider>
    );
  }
  const routes: Record<string, ComponentType> = {
    // Where a checkout without its journey sends the seller.
    '(app)/(journeys)/index': () => null,
    '(app)/(journeys)/[id]/_layout': JourneyStack,
    // The journey screen under the sheets is not part of these flows.
    '(app)/(journeys)/[id]/index': () => null,
    '(app)/(journeys)/[id]/select-customer': SelectCustomerScreen,
    '(app)/(journeys)/[id]/select-products': SelectProductsScreen,
    '(app)/(journeys)/[id]/pick-products': PickProductsScreen,
    '(app)/(journeys)/[id]/payment': PaymentRoute,
  };
  return renderRouter(routes, { initialUrl: `/${day.journeyUuid}${initial}` });
}

export function seedDay(day: SaleDay) {
  for (const [key, rows] of Object.entries(day.rows)) {
    seed(key as keyof StoreCollections, rows as never[]);
  }
  syncState(store$.customers).isLoaded.set(true);
}

/** Lets promises settled on the way run, turn after turn, without moving the clock. */
export async function settle() {
  for (let turn = 0; turn < 3; turn++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

/** Moves the clock on, running what falls due and the promises it settles. */
export async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export const showDialogs = () => advance(APP_DIALOG_CHAIN_DELAY_MS);

/** The sales of the day written on the phone (the day's earlier sale came from the server). */
export function phoneSales(day: SaleDay) {
  const fromServer = new Set((day.rows.sales ?? []).map((row) => row.uuid));
  return recordValues(store$.sales.peek()).filter((sale) => !fromServer.has(sale.uuid));
}

export const returns = () => recordValues(store$.customerReturns.peek());
export const visits = () => recordValues(store$.journeyVisits.peek());

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
