import type { Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import type { Sale } from '@/lib/model/records';

type SalesCollection = Observable<Record<string, Sale> | undefined>;

/**
 * Marks the sale with this server id as invoiced in the phone's store. The invoice state belongs
 * to the server, so the write is applied as if it came from there: kept on the phone, never sent
 * back. Answers whether a stored sale was found.
 */
export function markSaleCfdiIssued(sales$: SalesCollection, saleId: number): boolean {
  const sales = sales$.peek();
  if (!sales) return false;
  const uuid = Object.keys(sales).find((key) => sales[key]?.id === saleId);
  if (uuid === undefined) return false;
  onChangeRemote(() => {
    (sales$ as Observable<Record<string, Sale>>)[uuid]!.cfdi_status.set('issued');
  });
  return true;
}
