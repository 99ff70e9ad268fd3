import { useWindowDimensions } from 'react-native';

import { productGridColumns, productGridLayout, type ProductGridLayout } from '@/lib/sale/productGrid';

export { productGridColumns };

/** The product grid for the current window width; follows the width as it changes. */
export function useProductGridLayout(): ProductGridLayout {
  const { width } = useWindowDimensions();
  return productGridLayout(width);
}
