import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';

import { decideConfirmStep, SHEET_FOLLOW_MS, shouldWarnPrinterDisconnected } from './printerGate';

// The steps between a tap on confirm and the completion: the underpaid sheet, the printer sheet
// and the pause that lets a closing sheet go before the next thing happens. No screen here; the
// screen renders `state` and forwards the taps.

export interface CheckoutFlowState {
  underpaidOpen: boolean;
  printerSheetOpen: boolean;
}

export interface CheckoutFlowDeps {
  isLatched(): boolean;
  /** Read at the moment of the tap. */
  visit(): { isAbsent: boolean; isUnderpaid: boolean; saleTotal: number };
  hasPairedPrinter(): Promise<boolean>;
  getConnectionStatus(): PrinterStatus;
  complete(status: 'pending' | undefined, options: { skipPrint: boolean; afterSheet: boolean }): Promise<void>;
  clearReceived(): void;
  onChange(state: CheckoutFlowState): void;
}

export function createCheckoutFlow(deps: CheckoutFlowDeps) {
  const state: CheckoutFlowState = { underpaidOpen: false, printerSheetOpen: false };
  let remembered: 'pending' | undefined;
  const set = (fields: Partial<CheckoutFlowState>) => {
    Object.assign(state, fields);
    deps.onChange({ ...state });
  };

  async function runPrinterGateAndComplete(status: 'pending' | undefined): Promise<void> {
    const hasPaired = await deps.hasPairedPrinter();
    const visit = deps.visit();
    const gate = shouldWarnPrinterDisconnected({
      hasPaired,
      status: deps.getConnectionStatus(),
      isAbsent: visit.isAbsent,
      totalAmount: visit.saleTotal,
    });
    if (gate === 'warn') {
      remembered = status;
      set({ printerSheetOpen: true });
      return;
    }
    await deps.complete(status, { skipPrint: false, afterSheet: false });
  }

  function leavePrinterSheet(skipPrint: boolean): Promise<void> {
    if (!state.printerSheetOpen) return Promise.resolve();
    const status = remembered;
    remembered = undefined;
    set({ printerSheetOpen: false });
    return deps.complete(status, { skipPrint, afterSheet: true });
  }

  return {
    get state(): CheckoutFlowState {
      return { ...state };
    },
    async tryCompleteSale(status?: 'pending'): Promise<void> {
      const visit = deps.visit();
      const step = decideConfirmStep({
        latched: deps.isLatched(),
        sheetOpen: state.underpaidOpen || state.printerSheetOpen,
        status,
        isAbsent: visit.isAbsent,
        isUnderpaid: visit.isUnderpaid,
      });
      if (step === 'ignore') return;
      if (step === 'underpaid-sheet') {
        set({ underpaidOpen: true });
        return;
      }
      await runPrinterGateAndComplete(status);
    },
    closeUnderpaid(): void {
      if (state.underpaidOpen) set({ underpaidOpen: false });
    },
    /** The sale goes on credit for its whole amount; the cash handed over is not recorded. */
    registerCreditFromUnderpaid(): Promise<void> {
      if (!state.underpaidOpen) return Promise.resolve();
      set({ underpaidOpen: false });
      deps.clearReceived();
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          runPrinterGateAndComplete('pending').then(resolve, reject);
        }, SHEET_FOLLOW_MS);
      });
    },
    continueWithoutPrinting: () => leavePrinterSheet(true),
    printerReconnected: () => leavePrinterSheet(false),
    dismissPrinterSheet(): void {
      remembered = undefined;
      if (state.printerSheetOpen) set({ printerSheetOpen: false });
    },
  };
}
