import { useLocalSearchParams } from 'expo-router';

import { PaymentScreen } from '@/components/sale/checkout/PaymentScreen';

/** The checkout of the sale in the draft, on the journey of the route. */
export default function PaymentRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PaymentScreen journeyUuid={typeof id === 'string' ? id : ''} />;
}
