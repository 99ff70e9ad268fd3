// Which open order a sale for a customer is prefilled from: one due today, else the nearest one
// due later; never one whose day has passed.

export interface OrderCandidate {
  uuid: string;
  customer_id?: number | null;
  customer_uuid?: string | null;
  delivery_date?: string | null;
  status?: string | null;
  created_at?: string | null;
}

function belongsToCustomer(
  candidate: OrderCandidate,
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
): boolean {
  if (customerId != null && candidate.customer_id === customerId) return true;
  return typeof customerUuid === 'string' && customerUuid !== '' && candidate.customer_uuid === customerUuid;
}

function compareText(first: string, second: string): number {
  if (first === second) return 0;
  return first < second ? -1 : 1;
}

const statusRank = (status: string | null | undefined): number => (status === 'confirmed' ? 0 : 1);

export function pickOrderForCustomer<C extends OrderCandidate>(
  candidates: readonly C[],
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
  todayDateStr: string,
): C | null {
  const open = candidates.filter(
    (candidate) =>
      (candidate.status === 'draft' || candidate.status === 'confirmed') &&
      typeof candidate.delivery_date === 'string' &&
      candidate.delivery_date !== '' &&
      belongsToCustomer(candidate, customerId, customerUuid),
  );
  if (open.length === 0) return null;
  const dueToday = open.filter((candidate) => candidate.delivery_date === todayDateStr);
  const pool =
    dueToday.length > 0
      ? dueToday
      : open.filter((candidate) => (candidate.delivery_date as string) > todayDateStr);
  if (pool.length === 0) return null;
  // Array sort is stable, so candidates equal in every key keep their given order.
  const sorted = [...pool].sort(
    (a, b) =>
      compareText(a.delivery_date as string, b.delivery_date as string) ||
      statusRank(a.status) - statusRank(b.status) ||
      compareText(a.created_at ?? '', b.created_at ?? ''),
  );
  return sorted[0] ?? null;
}
