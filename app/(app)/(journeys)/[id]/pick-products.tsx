import { useLocalSearchParams } from 'expo-router';

import { ProductPicker } from '@/components/sale/ProductPicker';

/** The sale's product picker: tiles priced and stocked for the journey and the draft's customer. */
export default function PickProductsScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProductPicker journeyUuid={typeof id === 'string' ? id : ''} />;
}
