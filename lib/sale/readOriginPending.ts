import type { LinkableSale } from '@/lib/model/linkableSales';
import type { SaleReturnFields } from '@/lib/model/customerReturns';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/store/store';

import { decideOriginPending } from './customerReturnCapture';

/**
 * What a candidate origin sale still owes at the moment a return is linked to it: the stored sale
 * when the phone holds it (else the candidate's own figures), with every return on the phone.
 */
export function readOriginPending(candidate: LinkableSale): number {
  const sale: SaleReturnFields = store$.sales[candidate.saleUuid]!.peek() ?? {
    uuid: candidate.saleUuid,
    id: candidate.saleId ?? undefined,
    amount: candidate.amount,
    paid_amount: candidate.paidAmount,
    payment_status: candidate.paymentStatus as SaleReturnFields['payment_status'],
  };
  return decideOriginPending(sale, recordValues(store$.customerReturns.peek()));
}
