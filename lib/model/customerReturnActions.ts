import { batch } from '@legendapp/state';

import { uuidv4 } from '@/lib/platform/uuid';
import { store$ } from './storeHandle';

import { hasServerId } from './links';
import { roundToCents, toCents } from './money';
import type { CustomerReturn, CustomerReturnLine } from './records';

// Write actions of customer returns. Amounts arrive computed by the payment sheet and are stored
// as given; a return and its lines are written in one batch.

export const CUSTOMER_RETURN_REASONS = ['no_vendido', 'dañado', 'caducado', 'error_pedido', 'otro'] as const;
export type CustomerReturnReason = (typeof CUSTOMER_RETURN_REASONS)[number];

/** Message keys in the "sales" catalog under "customer_return."; the stored "dañado" keeps its ñ, its key does not. */
export const CUSTOMER_RETURN_REASON_KEYS: Readonly<Record<CustomerReturnReason, string>> = {
  no_vendido: 'reason_no_vendido',
  dañado: 'reason_danado',
  caducado: 'reason_caducado',
  error_pedido: 'reason_error_pedido',
  otro: 'reason_otro',
};

export interface CustomerReturnInputLine {
  saleLineUuid?: string | null;
  saleLineId?: number | null;
  productId: number;
  quantity: number;
  unitPrice: number;
}

export interface CustomerReturnInput {
  uuid?: string;
  journeyUuid: string;
  customerUuid?: string | null;
  /** Stored only when it is a number: a text id is left out and the uuid link carries the customer. */
  customerId?: number | string | null;
  originSaleUuid?: string | null;
  originSaleId?: number | null;
  appliedSaleUuid?: string | null;
  appliedSaleId?: number | null;
  reason: string;
  reasonNote?: string | null;
  notes?: string | null;
  totalValue: number;
  cashRefunded: number;
  appliedAmount: number;
  originAppliedAmount: number;
  saleCollectedAmount: number;
  saleCollectionMethod?: string | null;
  lines: readonly CustomerReturnInputLine[];
}

export function createCustomerReturn(input: CustomerReturnInput): string {
  const uuid = input.uuid || uuidv4();
  const now = new Date().toISOString();
  const header: CustomerReturn = {
    uuid,
    route_journey_uuid: input.journeyUuid,
    customer_uuid: input.customerUuid || null,
    journey_sale_uuid: input.originSaleUuid || null,
    applied_journey_sale_uuid: input.appliedSaleUuid || null,
    reason: input.reason,
    reason_note: input.reasonNote ?? null,
    notes: input.notes ?? null,
    total_value: input.totalValue,
    cash_refunded: input.cashRefunded,
    applied_amount: input.appliedAmount,
    origin_applied_amount: input.originAppliedAmount,
    sale_collected_amount: input.saleCollectedAmount,
    sale_collection_method: input.saleCollectionMethod ?? null,
    cancelled_at: null,
    cancelled_by: null,
    cancel_reason: null,
    created_by: null,
    created_at: now,
    updated_at: now,
  };
  if (hasServerId(input.customerId)) header.customer_id = input.customerId;
  if (hasServerId(input.originSaleId)) header.journey_sale_id = input.originSaleId;
  if (hasServerId(input.appliedSaleId)) header.applied_journey_sale_id = input.appliedSaleId;

  const lines = input.lines.map((line) => {
    // The declared value takes each unit price to cents before multiplying; a line priced below
    // the cent (a volume tier of 1.005) is stored the same way, or its total would exceed the
    // value and the server would refuse the return.
    const unitCents = toCents(line.unitPrice);
    const row: CustomerReturnLine = {
      uuid: uuidv4(),
      customer_return_uuid: uuid,
      sale_line_uuid: line.saleLineUuid || null,
      product_id: line.productId,
      quantity: line.quantity,
      unit_price: unitCents / 100,
      total_price: roundToCents((line.quantity * unitCents) / 100),
      created_at: now,
      updated_at: now,
      created_by: null,
    };
    if (hasServerId(line.saleLineId)) row.sale_line_id = line.saleLineId;
    return row;
  });

  batch(() => {
    store$.customerReturns[uuid]!.set(header);
    for (const line of lines) store$.customerReturnLines[line.uuid]!.set(line);
  });
  return uuid;
}

/** Stamps the return cancelled; cancelling again overwrites the time and the reason. */
export function cancelCustomerReturn(returnUuid: string, reason: string): void {
  if (!store$.customerReturns[returnUuid]!.peek()) return;
  store$.customerReturns[returnUuid]!.assign({ cancelled_at: new Date().toISOString(), cancel_reason: reason });
}
