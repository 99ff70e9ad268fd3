// A sale's payment status as a badge. Label keys are in the sales catalog namespace.

export type BadgeVariant = 'success' | 'warning' | 'secondary' | 'destructive';

export interface SaleStatusMeta {
  labelKey: string;
  variant: BadgeVariant;
}

export const PAYMENT_STATUS_MAP: Readonly<Record<string, SaleStatusMeta>> = {
  paid: { labelKey: 'card.status_paid', variant: 'success' },
  pending: { labelKey: 'card.status_pending', variant: 'warning' },
  absent: { labelKey: 'card.status_absent', variant: 'secondary' },
  draft: { labelKey: 'card.status_draft', variant: 'secondary' },
  draft_customer: { labelKey: 'card.status_draft', variant: 'secondary' },
  draft_products: { labelKey: 'card.status_draft', variant: 'secondary' },
  cancelled: { labelKey: 'card.status_cancelled', variant: 'destructive' },
};

/** For a status this app does not know; deliberately not the "warning" of a known pending sale. */
export const FALLBACK_SALE_STATUS: SaleStatusMeta = {
  labelKey: 'card.status_pending',
  variant: 'secondary',
};

/** Screens show the translated label when known, the raw status text otherwise. */
export function resolveSaleStatus(status: string | null | undefined): {
  meta: SaleStatusMeta;
  isKnown: boolean;
} {
  const key = status ?? 'pending';
  if (Object.prototype.hasOwnProperty.call(PAYMENT_STATUS_MAP, key)) {
    return { meta: PAYMENT_STATUS_MAP[key] as SaleStatusMeta, isKnown: true };
  }
  return { meta: FALLBACK_SALE_STATUS, isKnown: false };
}
