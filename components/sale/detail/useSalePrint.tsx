/*
 * Prints a stored sale's ticket after checking that a printer is paired and connected. A connected
 * printer gets the job directly; otherwise a sheet asks for the connection and the job follows
 * once it is back. The outcome either marks the sale as printed, asks the seller whether the paper
 * came out, or shows a failure notice. The callbacks read the sale, ticket builder and information
 * dialog from a ref refreshed after each commit, so a delayed job uses current values.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { PrinterDisconnectedDialog } from '@/components/printer/PrinterDisconnectedDialog';
import { APP_DIALOG_CHAIN_DELAY_MS, ConfirmDialog, InfoGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { markSalePrinted } from '@/lib/journeys/writeActions';
import { printStoredSaleTicket } from '@/lib/sale/saleReceipt';
import { PrinterService } from '@/services/printer/PrinterService';
import type { ReceiptData } from '@/lib/printing/receiptData';

import type { InfoDialog } from './useInfoDialog';

export interface SalePrint {
  isPrinting: boolean;
  /** The print and the reprint: the full ticket, after the printer checks. */
  print(): Promise<void>;
  dialogs: ReactNode;
}

/**
 * The ticket of a stored sale, printed again on the paired printer. `ticket` builds the data at
 * the moment the job starts, from what the screen shows then.
 */
export function useSalePrint(saleUuid: string, ticket: () => ReceiptData, info: InfoDialog): SalePrint {
  const t = useTranslations('printer');
  const [isPrinting, setIsPrinting] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  // The timer between the sheet closing and the job starting; null when none is waiting.
  const afterReconnect = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ saleUuid, ticket, info });
  useEffect(() => {
    latest.current = { saleUuid, ticket, info };
  });

  useEffect(
    () => () => {
      // Leaving the screen in that gap cancels the job before it starts.
      if (afterReconnect.current !== null) clearTimeout(afterReconnect.current);
    },
    [],
  );

  // The shared notice for an unreadable pairing, a ticket that cannot be built and a print that
  // failed.
  const failed = useCallback(
    () => latest.current.info.show({ title: t('print_ticket.failed_title'), message: t('print_ticket.failed_body'), tone: 'warning' }),
    [t],
  );

  // The job itself, reached directly from the print button or from the timer after a reconnection.
  const runPrintRoutine = useCallback(async () => {
    setIsPrinting(true);
    try {
      // The uuid is taken together with the builder, before the wait. If the screen moves to
      // another sale while printing, the mark still goes to the sale whose ticket was printed.
      const { saleUuid: uuid, ticket: build } = latest.current;
      const outcome = await printStoredSaleTicket(build(), PrinterService);
      // An unconfirmed outcome leaves the sale unmarked until the seller answers the dialog.
      if (outcome === 'printed') markSalePrinted(uuid);
      else if (outcome === 'unconfirmed') setUnconfirmed(true);
      else failed();
    } catch (error) {
      // Building the ticket failed: nothing reached the printer.
      console.warn('[sale-detail] ticket could not be built:', error);
      failed();
    } finally {
      // Runs on success and failure alike, so the flag cannot stay on after a job ends.
      setIsPrinting(false);
    }
  }, [failed]);

  const handlePrintTicket = useCallback(async () => {
    let paired: boolean;
    try {
      // Pairing is checked before connection, since reconnecting makes no sense without a paired
      // printer. A failed read gets the failure notice, not the advice to pair one.
      paired = await PrinterService.hasPairedPrinter();
    } catch (error) {
      console.warn('[sale-detail] paired printer could not be read:', error);
      failed();
      return;
    }
    if (!paired) {
      latest.current.info.show({ title: t('not_paired.title'), message: t('not_paired.body'), tone: 'warning' });
      return;
    }
    // Any status other than 'connected' falls through to the sheet, including a connection still
    // in progress.
    if (PrinterService.getConnectionStatus() === 'connected') {
      await runPrintRoutine();
      return;
    }
    setSheetOpen(true);
  }, [failed, runPrintRoutine, t]);

  const handleReconnected = useCallback(() => {
    setSheetOpen(false);
    // The sheet closes first; the job starts once it is out of the way.
    afterReconnect.current = setTimeout(() => {
      // The timer has fired, so the cleanup has nothing left to cancel.
      afterReconnect.current = null;
      void runPrintRoutine();
    }, APP_DIALOG_CHAIN_DELAY_MS);
  }, [runPrintRoutine]);

  const dialogs = (
    <>
      <PrinterDisconnectedDialog
        isPresented={sheetOpen}
        variant="print"
        onReconnected={handleReconnected}
        onDismiss={() => setSheetOpen(false)}
      />
      <ConfirmDialog
        isPresented={unconfirmed}
        tone="default"
        icon={InfoGlyph}
        title={t('print_ticket.confirm_unacked_title')}
        message={t('print_ticket.confirm_unacked_body')}
        confirmLabel={t('print_ticket.confirm_unacked_yes')}
        onConfirm={() => {
          markSalePrinted(latest.current.saleUuid);
          setUnconfirmed(false);
        }}
        dismissLabel={t('print_ticket.confirm_unacked_no')}
        onDismiss={() => setUnconfirmed(false)}
      />
    </>
  );

  return { isPrinting, print: handlePrintTicket, dialogs };
}
