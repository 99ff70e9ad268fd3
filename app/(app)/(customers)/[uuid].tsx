/*
 * Finds the route's customer in the store and hands the record, its parsed address, the connection
 * state and the route options to the edit view or the read-only view, whichever the signed-in role
 * calls for. The store read is reactive, so a record that arrives or changes while the screen is
 * open redraws it. Without a record the screen stays on its not-found page.
 */
import { useValue } from '@legendapp/state/react';
import { Stack, useLocalSearchParams } from 'expo-router';

import { EditView } from '@/components/customers/detail/EditView';
import { ReadOnlyView } from '@/components/customers/detail/ReadOnlyView';
import { EmptyState } from '@/components/ui';
import { useAuthProfile } from '@/lib/auth';
import { textOr } from '@/lib/customers/customerDetail';
import { useRouteOptions } from '@/lib/customers/useRouteOptions';
import { useTranslations } from '@/lib/i18n';
import { parseAddressRich } from '@/lib/model/subRecordParsers';
import { canEditCustomers, DEFAULT_ROLE } from '@/lib/model/roles';
import { isOnline$ } from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';

/** One customer: read-only for sellers, editable for staff. */
export default function CustomerDetailScreen() {
  const t = useTranslations('customers');
  const params = useLocalSearchParams<{ uuid: string }>();
  // Anything but a single string becomes '', which skips the store lookup and ends in the
  // not-found branch.
  const uuid = typeof params.uuid === 'string' ? params.uuid : '';
  const customer = useValue(() => (uuid === '' ? undefined : store$.customers[uuid]?.get()));
  const online = useValue(isOnline$);
  const routeOptions = useRouteOptions();
  const role = useAuthProfile()?.role ?? DEFAULT_ROLE;

  if (!customer) {
    return (
      <>
        <Stack.Screen options={{ title: t('detail.not_found') }} />
        <EmptyState title={t('detail.not_found')} description={t('detail.not_found_hint')} />
      </>
    );
  }

  // Parsed only once the customer is known to exist; the hooks all stay above the early return, so
  // their order never changes between renders.
  const storedAddress = parseAddressRich(customer.address_rich);
  return (
    <>
      <Stack.Screen options={{ title: textOr(customer.name, t('list_item.no_name')) }} />
      {canEditCustomers(role) ? (
        <EditView
          // A new role or customer opens the edit view afresh.
          key={`${uuid}:${role}`}
          uuid={uuid}
          customer={customer}
          storedAddress={storedAddress}
          online={online}
          routeOptions={routeOptions}
          role={role}
        />
      ) : (
        <ReadOnlyView customer={customer} storedAddress={storedAddress} online={online} routeOptions={routeOptions} />
      )}
    </>
  );
}
