import { effectiveSalePaidAmount, saleWithReturns } from '@/lib/model/customerReturns';
import { moneyValue, roundToCents } from '@/lib/model/money';
import type { Sale } from '@/lib/model/records';
import { getSaleCustomerReturns } from '@/lib/model/selectors';

/** The open balance the collection screen works against, by the sale's effective paid amount. */
export function readCollectBalance(sale: Sale): { amount: number; paid: number; balance: number } {
  const amount = moneyValue(sale.amount);
  const paid = effectiveSalePaidAmount(saleWithReturns(sale, getSaleCustomerReturns(sale.uuid)));
  return { amount, paid, balance: roundToCents(amount - paid) };
}
