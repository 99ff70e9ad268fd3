import { format } from 'date-fns/format';

import type { BadgeVariant } from '@/lib/model/saleStatus';
import { resolveSaleStatus } from '@/lib/model/saleStatus';
import type { Sale } from '@/lib/model/records';

// How the customer's pending orders and last purchases are worded.

const DELIVERY_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * An order's delivery day, or null when the stored text is not exactly "YYYY-MM-DD" (or names no
 * calendar day). Written in the date library's own locale, whatever the app's language.
 */
export function formatDeliveryDay(deliveryDate: string | null | undefined): string | null {
  const match = typeof deliveryDate === 'string' ? DELIVERY_DATE.exec(deliveryDate) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Midday local time, so no zone offset moves it to another day.
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return format(date, 'd MMM yyyy');
}

export const itemsCountKey = (count: number): 'list.items_count' | 'list.items_count_other' =>
  count === 1 ? 'list.items_count' : 'list.items_count_other';

export type PurchaseBadge = { labelKey: string; variant: BadgeVariant } | { rawText: string; variant: BadgeVariant };

/** A known status shows its sales text; any other its own text. An empty status is pending. */
export function pickPurchaseBadge(paymentStatus: string | null | undefined): PurchaseBadge {
  const status = paymentStatus == null || paymentStatus === '' ? null : paymentStatus;
  const { meta, isKnown } = resolveSaleStatus(status);
  return isKnown ? { labelKey: meta.labelKey, variant: meta.variant } : { rawText: String(status), variant: 'secondary' };
}

/** The sale's screen in the journeys tab, when the sale knows its journey. */
export function pickSaleRoute(sale: Pick<Sale, 'uuid' | 'route_journey_uuid'>): { id: string; saleId: string } | null {
  if (!sale.route_journey_uuid || !sale.uuid) return null;
  return { id: sale.route_journey_uuid, saleId: sale.uuid };
}
