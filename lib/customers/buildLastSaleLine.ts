import { parseUtc } from '@/lib/model/dateFormats';

import type { LastSale } from './lastSaleIndex';

// The line under a customer's name. Days are whole periods of 24 hours since the sale, not
// calendar days, so a sale from last night still reads "today" in the morning.

const DAY_MS = 86_400_000;
/** Up to this many days the line counts them; beyond it shows the date. */
const MAX_COUNTED_DAYS = 30;

export interface LastSaleLabels {
  today: string;
  yesterday: string;
  prefix: string;
  daysAgo: (count: number) => string;
  onDate: (at: string) => string;
  money: (amount: number) => string;
}

export function buildLastSaleLine(lastSale: LastSale | null | undefined, labels: LastSaleLabels, now: number): string | null {
  if (!lastSale) return null;
  const soldAt = parseUtc(lastSale.at).getTime();
  if (Number.isNaN(soldAt)) return null;
  const days = Math.floor((now - soldAt) / DAY_MS);
  const when =
    days <= 0
      ? labels.today
      : days === 1
        ? labels.yesterday
        : days <= MAX_COUNTED_DAYS
          ? labels.daysAgo(days)
          : labels.onDate(lastSale.at);
  return `${labels.prefix} ${when} · ${labels.money(lastSale.amount)}`;
}
