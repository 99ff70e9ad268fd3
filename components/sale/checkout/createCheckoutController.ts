/*
 * Holds the live input of one checkout in closure variables and wires it to the sheet flow and the
 * completion handler. Setters store a value first and then pass it to the view, so a handler that
 * runs before the next render already reads the new one. The screen must call sync with its latest
 * render values, since the write block and the coordinates prompt reach the handlers only that
 * way. The flow decides when to complete, and the completion handler reports loading, messages and
 * the overlay back through the view.
 */
import { WRITE_BLOCKED_ALERT } from '@/lib/auth/useOfflineLease';
import { getTranslations } from '@/lib/i18n/getTranslations';
import type { DeviceFix } from '@/lib/model/deviceFix';
import { saleWizard$ } from '@/lib/model/saleDraft';
import type { SubmitLatch } from '@/lib/ui/submitLatch';
import { createCheckoutFlow, type CheckoutFlowState } from '@/lib/sale/createCheckoutFlow';
import { createCompleteSaleHandler, type MoneyDialog } from '@/lib/sale/createCompleteSaleHandler';
import { decideCheckoutTotals, evaluateCheckoutCash, type CheckoutMethod } from '@/lib/sale/decideCheckoutTotals';
import { SHEET_FOLLOW_MS } from '@/lib/sale/printerGate';
import { resolveSaleLocation } from '@/lib/sale/saleLocationPlan';
import { LocationService } from '@/services/location/LocationService';
import { PrinterService } from '@/services/printer/PrinterService';

import { DEFAULT_PAYMENT_METHOD } from '../PaymentMethodPicker';
import { checkoutPorts, checkoutTicketPorts } from './checkoutPorts';

// One mounted checkout's wiring: the values a tap reads at the moment it lands (ahead of the
// next render), the gates, and the completion. The screen draws what it reports.

export interface CheckoutView {
  setReceived(text: string): void;
  setMethod(method: CheckoutMethod): void;
  setSheets(sheets: CheckoutFlowState): void;
  setLoading(loading: boolean): void;
  setMessage(message: MoneyDialog): void;
  showOverlay(folio: string | null): void;
}

/**
 * The journey and the credit setting are handed to the handler once, at creation; a later change
 * to either needs a new controller, because sync doesn't carry them.
 */
export function createCheckoutController(input: {
  journeyUuid: string;
  creditSalesEnabled: boolean;
  latch: SubmitLatch;
  view: CheckoutView;
}) {
  const { latch, view } = input;
  let received = '';
  let method: CheckoutMethod = DEFAULT_PAYMENT_METHOD;
  let writesBlocked = false;
  // Does nothing until the first sync, so a call before that is harmless.
  let promptCoords: (customerId: number, fix: DeviceFix | null) => void = () => undefined;

  const setReceived = (text: string) => {
    received = text;
    view.setReceived(text);
  };

  const handleCompleteSale = createCompleteSaleHandler({
    journeyUuid: input.journeyUuid,
    creditSalesEnabled: input.creditSalesEnabled,
    latch,
    ports: checkoutPorts,
    ticketPorts: checkoutTicketPorts,
    // Built anew on each call, so it reflects the draft and inputs at that moment. The peek reads
    // the draft without subscribing to it.
    current: () => ({ draft: saleWizard$.peek(), receivedText: received, chosenMethod: method, writesBlocked }),
    locate: () => resolveSaleLocation(LocationService),
    // The prompt fires after the screen is gone: it keeps the role of the last render.
    promptCoords: (customerId, fix) => promptCoords(customerId, fix),
    // Translations are looked up per call, so a language change applies without rebuilding the
    // controller.
    t: (key) => getTranslations()(key),
    writeBlockedAlert: WRITE_BLOCKED_ALERT,
    // showMoneyDialog: after a sheet, the message waits until the sheet is gone.
    showMoneyDialog: (dialog, afterSheet) => {
      // The timer is not cancelled anywhere here, so setMessage can arrive after the screen has
      // unmounted and must tolerate that.
      if (afterSheet) setTimeout(() => view.setMessage(dialog), SHEET_FOLLOW_MS);
      else view.setMessage(dialog);
    },
    setLoading: view.setLoading,
    showOverlay: view.showOverlay,
  });

  const flow = createCheckoutFlow({
    isLatched: () => latch.isLatched(),
    visit: () => {
      // Recomputed from the draft at each visit, so the absent, underpaid and total values belong
      // to the same snapshot.
      const totals = decideCheckoutTotals(saleWizard$.peek());
      return {
        isAbsent: totals.absent,
        isUnderpaid: evaluateCheckoutCash(received, totals).isUnderpaid,
        saleTotal: totals.saleTotal,
      };
    },
    hasPairedPrinter: () => PrinterService.hasPairedPrinter(),
    getConnectionStatus: () => PrinterService.getConnectionStatus(),
    complete: handleCompleteSale,
    // Goes through setReceived so that the stored text and the displayed text are emptied
    // together.
    clearReceived: () => setReceived(''),
    onChange: view.setSheets,
  });

  return {
    flow,
    // A getter, because returning the variable itself would freeze its value at creation.
    received: () => received,
    setReceived,
    setMethod(next: CheckoutMethod) {
      method = next;
      view.setMethod(next);
    },
    /** What the last render knew that the taps need. */
    sync(values: { writesBlocked: boolean; promptCoords: (customerId: number, fix: DeviceFix | null) => void }) {
      writesBlocked = values.writesBlocked;
      promptCoords = values.promptCoords;
    },
  };
}
