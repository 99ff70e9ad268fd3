import { isReturnCancelled } from '@/lib/model/customerReturns';
import type { Customer, CustomerReturn, CustomerReturnLine, Product, Sale, SaleProduct } from '@/lib/model/records';
import {
  findCustomerById,
  findRouteById,
  getCustomerReturnLines,
  getSaleCustomerReturns,
  getSaleProducts,
} from '@/lib/model/selectors';
import { isOnline$, store$ } from '@/lib/store/store';
import type { ReceiptReturn } from '@/lib/printing/receiptModel';

import type { StoredSaleReceipt } from './saleReceipt';

import {
  buildProductLookup,
  buildProductNameMap,
  buildReceiptReturnBlock,
  decideSaleFigures,
  type SaleDetailFigures,
} from './saleDetail';

// One sale as its detail screen shows it. Every read is tracked: called while rendering an
// observing screen, the screen follows the sale, its lines, its returns, the customer and the
// products as they change.

export interface LinkedReturn {
  header: CustomerReturn;
  lines: CustomerReturnLine[];
}

export interface SaleDetail extends SaleDetailFigures {
  sale: Sale;
  lines: SaleProduct[];
  linkedReturns: LinkedReturn[];
  customer: Customer | null;
  productLookup: Map<number, Product>;
  productNameMap: Map<number, string | null>;
  receiptReturn: ReceiptReturn | undefined;
  online: boolean;
  routeName: string | null;
  sellerName: string | null;
}

/** Null for a sale the phone does not hold, or one that was deleted. */
export function readSaleDetail(saleUuid: string, journeyUuid: string): SaleDetail | null {
  const sale = store$.sales[saleUuid]!.get();
  if (!sale || sale.deleted_at) return null;
  const online = isOnline$.get();
  const lines = getSaleProducts(saleUuid);
  const linkedReturns = getSaleCustomerReturns(saleUuid).map((header) => ({
    header,
    lines: getCustomerReturnLines(header.uuid),
  }));
  const headers = linkedReturns.map((linked) => linked.header);
  const figures = decideSaleFigures({ sale, lines, linkedReturns: headers, online });
  const applied = figures.appliedReturn;
  const appliedLines =
    applied && !isReturnCancelled(applied)
      ? (linkedReturns.find((linked) => linked.header.uuid === applied.uuid)?.lines ?? [])
      : [];
  const productLookup = buildProductLookup(store$.products.get(), lines, appliedLines);
  const customer = findCustomerById(store$.customers.get(), sale.customer_id, sale.customer_uuid);

  const journey = store$.journeys[journeyUuid]!.get();
  const route = journey ? findRouteById(store$.routes.get(), journey.route_id) : null;
  const seller = journey?.seller_id != null ? store$.profiles[String(journey.seller_id)]!.get() : undefined;

  return {
    ...figures,
    sale,
    lines,
    linkedReturns,
    customer,
    productLookup,
    productNameMap: buildProductNameMap(lines, productLookup),
    receiptReturn: buildReceiptReturnBlock(applied, appliedLines, productLookup),
    online,
    routeName: route?.name ?? null,
    sellerName: seller?.full_name ?? null,
  };
}

/** What the reprint and the shared PDF print of the sale, from what its detail shows. */
export function storedSaleReceiptOf(detail: SaleDetail): StoredSaleReceipt {
  return {
    sale: detail.sale,
    paymentStatus: detail.status,
    lines: detail.lines,
    customerName: detail.customer?.name || undefined,
    productNameMap: detail.productNameMap,
    customerReturn: detail.receiptReturn,
    productLookup: detail.productLookup,
  };
}
