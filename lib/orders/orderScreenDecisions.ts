// What the order screens show, decided from an order's plain fields.

export type OrderBadgeTint = 'muted' | 'primary' | 'destructive';

export function pickOrderStatusTint(status: string): OrderBadgeTint {
  if (status === 'confirmed' || status === 'fulfilled') return 'primary';
  if (status === 'cancelled') return 'destructive';
  return 'muted';
}

/** Only an order still open can be edited or cancelled from its detail. */
export function shouldShowOrderActions(status: string): boolean {
  return status === 'draft' || status === 'confirmed';
}

/** A route id of digits only is a server id; anything else a uuid; none is no order. */
export function decideOrderRouteKey(id: string | string[] | undefined): number | string | null {
  const text = Array.isArray(id) ? id[0] : id;
  if (text === undefined || text === '') return null;
  return /^\d+$/.test(text) ? Number(text) : text;
}
