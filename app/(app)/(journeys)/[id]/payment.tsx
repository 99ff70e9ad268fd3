import { Redirect, useLocalSearchParams } from 'expo-router';

import { PaymentScreen } from '@/components/sale/checkout/PaymentScreen';
import { store$ } from '@/lib/store/store';

/** The checkout of the sale in the draft; without its journey there is nothing to charge. */
export default function PaymentRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const journeyUuid = typeof id === 'string' ? id : '';
  // Read at every render, without subscribing: a journey that went away redirects on the next one.
  const exists = journeyUuid !== '' && store$.journeys[journeyUuid]!.peek() != null;
  if (!exists) return <Redirect href="/(app)/(journeys)" />;
  return <PaymentScreen journeyUuid={journeyUuid} />;
}
