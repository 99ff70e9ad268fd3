import type { DialogTone } from '@/lib/ui/dialogTone';
import type { DeviceFix } from '@/lib/model/deviceFix';
import type { SaleWizardState } from '@/lib/model/saleDraft';

import { completeSaleVisit, type SaleCompletionPorts } from './completeSaleVisit';
import { decideCheckoutTotals, evaluateCheckoutCash, type CheckoutMethod } from './decideCheckoutTotals';
import { decideCompletionRefusal } from './printerGate';
import { printSaleTicket, type TicketPorts } from './printSaleTicket';
import type { SaleLocationPlan } from './saleLocationPlan';
import { scheduleCoordinatesPrompt } from './scheduleCoordinatesPrompt';

// The checkout's confirmation once its gates have let it through: refuse what must not be
// written, write the visit once, then hand the screen its overlay and start what outlives the
// screen (the late position, the coordinates prompt, the ticket).

export interface MoneyDialog {
  title: string;
  message: string;
  tone: DialogTone;
}

/**
 * The part of the screen's submit latch the confirmation uses: a second tap while it runs, or any
 * tap after a record was written, writes nothing; a failure before any record frees it for a retry.
 */
export interface CompletionLatch {
  tryAcquire(): boolean;
  release(): void;
  succeed(): void;
}

export interface CompleteSaleOptions {
  /** The ticket is not printed (the seller continued without the printer). */
  skipPrint?: boolean;
  /** A sheet has just closed: a message waits until it is gone. */
  afterSheet?: boolean;
}

export interface CheckoutMoment {
  draft: SaleWizardState;
  receivedText: string;
  chosenMethod: CheckoutMethod;
  writesBlocked: boolean;
}

export interface CompleteSaleHandlerDeps {
  journeyUuid: string;
  creditSalesEnabled: boolean;
  latch: CompletionLatch;
  ports: SaleCompletionPorts;
  ticketPorts: TicketPorts;
  /** The screen as it is at the moment of the call. */
  current(): CheckoutMoment;
  locate(): SaleLocationPlan;
  promptCoords(customerId: number, fix: DeviceFix | null): void;
  /** Texts with their namespace ("sales.payment.error_title"). */
  t(key: string): string;
  writeBlockedAlert: { title: string; body: string };
  showMoneyDialog(dialog: MoneyDialog, afterSheet: boolean): void;
  setLoading(loading: boolean): void;
  showOverlay(folio: string | null): void;
  log?(message: string, error: unknown): void;
}

export function createCompleteSaleHandler(deps: CompleteSaleHandlerDeps) {
  const log = deps.log ?? ((message: string, error: unknown) => console.error(message, error));

  return async function handleCompleteSale(status: 'pending' | undefined, options: CompleteSaleOptions = {}): Promise<void> {
    const afterSheet = options.afterSheet ?? false;
    const moment = deps.current();
    const totals = decideCheckoutTotals(moment.draft);
    const refusal = decideCompletionRefusal({
      writesBlocked: moment.writesBlocked,
      status,
      isAbsent: totals.absent,
      isUnderpaid: evaluateCheckoutCash(moment.receivedText, totals).isUnderpaid,
    });
    if (refusal === 'writes-blocked') {
      deps.showMoneyDialog(
        { title: deps.writeBlockedAlert.title, message: deps.writeBlockedAlert.body, tone: 'warning' },
        afterSheet,
      );
      return;
    }
    if (refusal === 'underpaid') {
      deps.showMoneyDialog(
        { title: deps.t('sales.payment.error_title'), message: deps.t('sales.payment.underpaid_message'), tone: 'warning' },
        afterSheet,
      );
      return;
    }
    if (!deps.latch.tryAcquire()) return;
    deps.setLoading(true);
    try {
      const failed = () =>
        deps.showMoneyDialog(
          { title: deps.t('sales.payment.error_title'), message: deps.t('sales.payment.record_failed'), tone: 'destructive' },
          afterSheet,
        );
      let location: SaleLocationPlan;
      try {
        location = deps.locate();
      } catch (error) {
        log('[payment] handleCompleteSale failed:', error);
        failed();
        return;
      }
      const result = completeSaleVisit(
        {
          journeyUuid: deps.journeyUuid,
          draft: moment.draft,
          status,
          skipPrint: options.skipPrint ?? false,
          chosenMethod: moment.chosenMethod,
          creditSalesEnabled: deps.creditSalesEnabled,
          location,
          onRecorded: () => deps.latch.succeed(),
        },
        deps.ports,
      );
      if (result.outcome === 'failed') {
        failed();
        return;
      }
      // The visit is recorded: whatever follows must not stop the overlay, which resets the draft.
      try {
        scheduleCoordinatesPrompt(moment.draft.customer_id, location, deps.promptCoords);
      } catch (error) {
        log('[payment] coordinates prompt not scheduled:', error);
      }
      deps.showOverlay(result.folio);
      if (result.saleUuid && result.plan.ticket) {
        void printSaleTicket(
          { saleUuid: result.saleUuid, draft: moment.draft, totals: result.totals, folio: result.folio, method: result.plan.ticket },
          deps.ticketPorts,
        );
      }
    } finally {
      deps.setLoading(false);
      deps.latch.release();
    }
  };
}
