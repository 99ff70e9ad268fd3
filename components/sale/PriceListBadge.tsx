/*
 * Draws a small pill naming the price list that applies to the customer, or nothing while no
 * override is active. A caller passes either a finished overlay or the ids and lists from which
 * one is resolved.
 */
import Tag from 'lucide-react-native/icons/tag';

import { Text, useTheme, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { resolvePriceListOverlay, type PriceOverlay } from '@/lib/model/prices';
import type { PriceList } from '@/lib/model/records';

export interface PriceListBadgeProps {
  overlay?: PriceOverlay | null;
  routePriceListId?: number | null;
  customerPriceListId?: number | null;
  priceLists?: readonly Pick<PriceList, 'id' | 'name'>[] | null;
}

/** Shown while the customer's own price list overrides the route's. */
export function PriceListBadge({ overlay, routePriceListId, customerPriceListId, priceLists }: PriceListBadgeProps) {
  const t = useTranslations('sales');
  const palette = useTheme();
  // A given overlay wins even when it is inactive; the ids count only when it is null or
  // undefined.
  const shown = overlay ?? resolvePriceListOverlay(routePriceListId, customerPriceListId, priceLists);
  if (!shown.active) return null;
  // An active list with no name still gets a badge, with general wording.
  const text = shown.name ? t('price_list.badge', { name: shown.name }) : t('price_list.badge_fallback');
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${text}. ${t('price_list.hint')}`}
      className="bg-info/15 flex-row items-center gap-1.5 self-start rounded-full px-3 py-1"
    >
      <Tag size={14} color={palette.info} />
      <Text className="text-info text-sm font-medium">{text}</Text>
    </View>
  );
}
