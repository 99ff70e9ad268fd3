/*
 * Opens the customer creation form with the routes preselected from the current seller's open
 * journey, and leaves the screen once the form reports a created customer. The connection state
 * and the route options stay live while the form is open.
 */
import { useValue } from '@legendapp/state/react';
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';

import { CustomerCreateForm } from '@/components/customers/CustomerCreateForm';
import { KeyboardAvoidingScreen } from '@/components/ui';
import { defaultCustomerRouteIds } from '@/lib/customers/defaultCustomerRouteIds';
import { useRouteOptions } from '@/lib/customers/useRouteOptions';
import { useTranslations } from '@/lib/i18n';
import { getOpenJourney } from '@/lib/model/openJourneys';
import { currentSellerId$, isOnline$ } from '@/lib/store/store';

/** Customer creation from the directory: back to the directory once the customer is stored. */
export default function NewCustomerDirectoryScreen() {
  const t = useTranslations('customers');
  const router = useRouter();
  const online = useValue(isOnline$);
  const routes = useRouteOptions();
  // Null when the seller has no open journey. A journey opened later still updates this value, but
  // not the preselection, which is computed in the first render only.
  const openJourneyRouteId = useValue(() => getOpenJourney(currentSellerId$.get())?.journey.route_id ?? null);
  // The form takes its preselection once, when it opens.
  const [initialRouteIds] = useState(() => defaultCustomerRouteIds({ openJourneyRouteId }));

  // When there is no screen to go back to, creation replaces this one with the directory, so the
  // finished form does not stay in the history.
  return (
    <KeyboardAvoidingScreen className="bg-background">
      <Stack.Screen options={{ title: t('directory.new_customer_title') }} />
      <CustomerCreateForm
        routes={routes}
        initialRouteIds={initialRouteIds}
        online={online}
        submitLabel={t('directory.create_submit')}
        onCreated={() => (router.canGoBack() ? router.back() : router.replace('/(app)/(customers)'))}
      />
    </KeyboardAvoidingScreen>
  );
}
