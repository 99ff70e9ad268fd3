import { ProductPicker } from '@/components/sale/ProductPicker';

/** The load picker of a new journey: every salable product and combo, into the shared selection. */
export default function PickJourneyProductsScreen() {
  return <ProductPicker includeComposites />;
}
