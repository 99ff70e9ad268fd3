import { useValue } from '@legendapp/state/react';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardToolbar } from 'react-native-keyboard-controller';

import { CustomerCreateForm } from '@/components/customers/CustomerCreateForm';
import { KeyboardAvoidingScreen, useTheme } from '@/components/ui';
import { defaultCustomerRouteIds } from '@/lib/customers/defaultCustomerRouteIds';
import { useRouteOptions } from '@/lib/customers/useRouteOptions';
import { useTranslations } from '@/lib/i18n';
import { resetSaleWizard, updateSaleWizard } from '@/lib/model/saleDraft';
import { isOnline$, store$ } from '@/lib/store/store';

/** A customer made in the middle of a sale; the sale goes straight on to the new customer's cart. */
export default function NewCustomerScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const journeyUuid = typeof id === 'string' ? id : '';
  const router = useRouter();
  const palette = useTheme();
  const common = useTranslations('common');
  const online = useValue(isOnline$);
  const routes = useRouteOptions();
  const journeyRouteId = useValue(() => (journeyUuid ? (store$.journeys[journeyUuid]?.route_id.get() ?? null) : null));
  // The form takes its preselection once, when it opens.
  const [initialRouteIds] = useState(() => defaultCustomerRouteIds({ explicitRouteId: journeyRouteId }));
  const toolbarColours = {
    primary: palette.text,
    disabled: palette.textMuted,
    background: palette.surface,
    ripple: palette.surfaceMuted,
  };

  const handleCreated = (uuid: string, name: string) => {
    resetSaleWizard();
    // No server id until the customer is pushed: the draft names it by uuid.
    updateSaleWizard({ customer_uuid: uuid, customer_name: name });
    // Replaces this sheet by the cart, so the stack reads journey, customers, cart as after a tap
    // on an existing customer and the checkout's closing dismissal lands on the journey.
    router.dismissTo({ pathname: '/(app)/(journeys)/[id]/select-products', params: { id: journeyUuid } });
  };

  return (
    <KeyboardAvoidingScreen className="bg-background">
      <CustomerCreateForm
        routes={routes}
        initialRouteIds={initialRouteIds}
        online={online}
        warnIfNoRoute
        submitLabel="Crear y continuar"
        onCreated={handleCreated}
      />
      <KeyboardToolbar theme={{ light: toolbarColours, dark: toolbarColours }}>
        <KeyboardToolbar.Done text={common('actions.done')} />
      </KeyboardToolbar>
    </KeyboardAvoidingScreen>
  );
}
