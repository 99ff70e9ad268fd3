import type { DeviceFix } from '@/lib/model/deviceFix';
import type { CustomerReturnInput } from '@/lib/model/customerReturnActions';
import type { SaleInput } from '@/lib/model/saleActions';
import type { SaleWizardState } from '@/lib/model/saleDraft';
import type { VisitOutcome } from '@/lib/model/records';
import type { SyncErrorReport } from '@/lib/sync/syncErrorRow';

import { decideCheckoutTotals, pickEffectiveMethod, type CheckoutMethod, type CheckoutTotals } from './decideCheckoutTotals';
import { decideSaleRecords, type SaleRecordsPlan } from './decideSaleRecords';
import type { SaleLocationPlan } from './saleLocationPlan';

// Turns a confirmed visit into rows. Everything is a synchronous local write; nothing waits for
// the network. The one rule that matters most: once a record of the visit exists, the visit is
// reported as recorded, so the overlay resets the draft and the seller cannot write it again.

export interface SaleCompletionPorts {
  createSale(input: SaleInput): string;
  createCustomerReturn(input: CustomerReturnInput): string;
  recordJourneyVisit(journeyUuid: string, customerUuid: string, outcome: VisitOutcome): void;
  setSaleLocation(saleUuid: string, fix: DeviceFix): void;
  /** The local key of the draft's customer, found by server id or uuid. */
  findCustomerUuid(customerId: number | undefined, customerUuid: string | undefined): string | null;
  readFolio(saleUuid: string): string | null;
  journeySellerId(journeyUuid: string): number | null;
  reportSyncErrorToSinks(report: SyncErrorReport): void;
  log(message: string, error: unknown): void;
}

export interface SaleCompletionRequest {
  journeyUuid: string;
  /** The draft as it was when the seller confirmed. */
  draft: SaleWizardState;
  status?: 'pending';
  skipPrint?: boolean;
  chosenMethod: CheckoutMethod;
  creditSalesEnabled: boolean;
  location: SaleLocationPlan;
  /** Called as soon as a record exists: from then on the screen takes no second confirmation. */
  onRecorded(): void;
}

export type SaleCompletionResult =
  | {
      outcome: 'recorded';
      saleUuid: string | null;
      returnUuid: string | null;
      folio: string | null;
      plan: SaleRecordsPlan;
      totals: CheckoutTotals;
    }
  | { outcome: 'failed'; error: unknown };

function returnInput(
  request: SaleCompletionRequest,
  totals: CheckoutTotals,
  plan: SaleRecordsPlan,
  saleUuid: string | null,
): CustomerReturnInput {
  const { draft, journeyUuid } = request;
  const ret = draft.customerReturn!;
  return {
    uuid: ret.uuid,
    journeyUuid,
    customerUuid: draft.customer_uuid ?? null,
    customerId: draft.customer_id ?? null,
    originSaleUuid: ret.originSaleUuid ?? null,
    originSaleId: ret.originSaleId ?? null,
    appliedSaleUuid: saleUuid,
    appliedSaleId: null,
    reason: ret.reason,
    reasonNote: ret.reasonNote ?? null,
    notes: null,
    totalValue: totals.totalValue,
    cashRefunded: totals.cashRefunded,
    appliedAmount: totals.hasProducts ? totals.appliedTodayCents / 100 : 0,
    originAppliedAmount: totals.originAppliedCents / 100,
    saleCollectedAmount: plan.collectedCents / 100,
    saleCollectionMethod: plan.collectedCents > 0 ? 'efectivo' : null,
    lines: ret.lines.map((line) => ({
      productId: line.product_id,
      quantity: line.quantity,
      unitPrice: line.unit_price,
      saleLineUuid: line.sale_line_uuid ?? null,
      saleLineId: line.sale_line_id ?? null,
    })),
  };
}

export function completeSaleVisit(request: SaleCompletionRequest, ports: SaleCompletionPorts): SaleCompletionResult {
  const { draft, journeyUuid } = request;
  const totals = decideCheckoutTotals(draft);
  const plan = decideSaleRecords({
    status: request.status,
    isAbsent: totals.absent,
    hasReturn: totals.hasReturn,
    returnOnly: totals.returnOnly,
    netCents: totals.netCents,
    effectiveMethod: pickEffectiveMethod(request.chosenMethod, request.creditSalesEnabled),
    saleTotal: totals.saleTotal,
    skipPrint: request.skipPrint ?? false,
  });
  const sellerId = () => {
    try {
      return ports.journeySellerId(journeyUuid);
    } catch {
      return null;
    }
  };

  // Before the first record is written a failure leaves nothing behind, so the seller may retry.
  let saleUuid: string | null = null;
  let returnUuid: string | null = null;
  try {
    if (plan.writeSale) {
      saleUuid = ports.createSale({
        journeyUuid,
        customer_id: draft.customer_id ?? null,
        customer_uuid: draft.customer_uuid ?? null,
        products: totals.absent
          ? []
          : draft.products.map((line) => ({ product_id: line.product_id, quantity: line.quantity, unit_price: line.unit_price })),
        amount: totals.saleTotal,
        payment_status: plan.paymentStatus!,
        notes: draft.notes || null,
        location: request.location.immediate,
        source_order_uuid: draft.source_order_uuid ?? null,
      });
    } else {
      returnUuid = ports.createCustomerReturn(returnInput(request, totals, plan, null));
    }
  } catch (error) {
    ports.log('[payment] handleCompleteSale failed:', error);
    return { outcome: 'failed', error };
  }
  request.onRecorded();

  // From here on the visit is recorded: a failure is reported and the flow goes on to the overlay.
  const reportAfterRecord = (kind: SyncErrorReport['kind'], message: string, error?: unknown) => {
    if (error !== undefined) ports.log(kind === 'customerReturn' ? '[returns] createCustomerReturn failed:' : '[payment] handleCompleteSale failed:', error);
    try {
      ports.reportSyncErrorToSinks({ kind, message, isPermanent: false, journeyUuid, saleUuid, sellerId: sellerId() });
    } catch (sinkError) {
      // The sinks are diagnostics; a failing report must not turn a recorded sale into a failure.
      ports.log('[payment] error report failed:', sinkError);
    }
  };

  if (saleUuid && plan.writeReturn) {
    try {
      returnUuid = ports.createCustomerReturn(returnInput(request, totals, plan, saleUuid));
    } catch (error) {
      reportAfterRecord('customerReturn', 'customer return write failed after sale creation', error);
    }
  }

  const late = request.location.late;
  if (saleUuid && late) {
    const uuid = saleUuid;
    late
      .then((fix) => {
        if (fix) ports.setSaleLocation(uuid, fix);
      })
      .catch((error: unknown) => ports.log('[payment] late sale location failed:', error));
  }

  if (plan.visitOutcome) {
    try {
      const customerUuid = ports.findCustomerUuid(draft.customer_id, draft.customer_uuid);
      if (customerUuid) ports.recordJourneyVisit(journeyUuid, customerUuid, plan.visitOutcome);
      else reportAfterRecord('journeyVisit', 'sale visit skipped: customer uuid not resolvable yet');
    } catch (error) {
      // The visit is bookkeeping of the route; the records of the sale already stand.
      ports.log('[payment] recordJourneyVisit failed:', error);
    }
  }

  let folio: string | null = null;
  if (saleUuid) {
    try {
      folio = ports.readFolio(saleUuid);
    } catch (error) {
      reportAfterRecord('sale', 'sale folio unreadable after sale creation', error);
    }
  }
  return { outcome: 'recorded', saleUuid, returnUuid, folio, plan, totals };
}
