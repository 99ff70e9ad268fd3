import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { APP_DIALOG_CHAIN_DELAY_MS } from '@/lib/ui/appDialogQueue';
import { ConfirmDialog, type DialogTone } from '@/components/ui/ConfirmDialog';
import { CircleAlertGlyph } from '@/components/ui/glyphs';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { preflightJourneyReport, printJourneyReport } from '@/services/printer/journeyReport';

import { PrinterDisconnectedDialog } from './PrinterDisconnectedDialog';

interface Notice {
  title: string;
  message: string;
  tone: DialogTone;
}

export interface JourneyReportPrint {
  /** True only while the report's job runs. */
  isPrinting: boolean;
  /** Resolves when the print has ended, or at once after a notice or the reconnect sheet. */
  print: (journeyUuid: string) => Promise<void>;
  /** The reconnect sheet and the notice; the screen renders them. */
  dialogs: ReactNode;
}

/** A screen's print-report action with its not-paired, reconnect and failure dialogs. */
export function useJourneyReportPrint(): JourneyReportPrint {
  const tPrinter = useTranslations('printer');
  const tJourneys = useTranslations('journeys');
  const tCommon = useTranslations('common');
  const [isPrinting, setIsPrinting] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Replaced by every call and never cleared: a reconnect prints the journey asked for last.
  const lastUuid = useRef<string | null>(null);
  const afterReconnect = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (afterReconnect.current !== null) clearTimeout(afterReconnect.current);
    },
    [],
  );

  const showFailure = useCallback(
    () =>
      setNotice({
        title: tJourneys('report.failed_title'),
        message: tJourneys('report.failed_body'),
        tone: 'warning',
      }),
    [tJourneys],
  );

  const runPrint = useCallback(
    async (journeyUuid: string) => {
      setIsPrinting(true);
      let delivered = false;
      try {
        delivered = await printJourneyReport(journeyUuid);
      } catch (error) {
        // The print job never rejects; anything that does counts as not printed.
        console.error('[Printer] Journey report print error:', error);
      } finally {
        setIsPrinting(false);
      }
      if (!delivered) showFailure();
    },
    [showFailure],
  );

  const print = useCallback(
    async (journeyUuid: string) => {
      lastUuid.current = journeyUuid;
      let verdict;
      try {
        verdict = await preflightJourneyReport();
      } catch (error) {
        // The paired printer could not even be read: the seller learns the report did not print.
        console.error('[Printer] Journey report preflight error:', error);
        showFailure();
        return;
      }
      if (verdict === 'not-paired') {
        setNotice({ title: tPrinter('not_paired.title'), message: tPrinter('not_paired.body'), tone: 'warning' });
      } else if (verdict === 'disconnected') {
        setSheetOpen(true);
      } else {
        await runPrint(journeyUuid);
      }
    },
    [runPrint, showFailure, tPrinter],
  );

  const handleReconnected = useCallback(() => {
    setSheetOpen(false);
    const journeyUuid = lastUuid.current;
    if (journeyUuid === null) return;
    // The sheet closes first; the print starts once it is out of the way.
    afterReconnect.current = setTimeout(() => {
      afterReconnect.current = null;
      void runPrint(journeyUuid);
    }, APP_DIALOG_CHAIN_DELAY_MS);
  }, [runPrint]);

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const clearNotice = useCallback(() => setNotice(null), []);

  const dialogs = (
    <>
      <PrinterDisconnectedDialog
        isPresented={sheetOpen}
        variant="print"
        onReconnected={handleReconnected}
        onDismiss={closeSheet}
      />
      <ConfirmDialog
        isPresented={notice !== null}
        icon={CircleAlertGlyph}
        tone={notice?.tone ?? 'warning'}
        title={notice?.title ?? ''}
        message={notice?.message}
        dismissLabel={tCommon('actions.accept')}
        onDismiss={clearNotice}
      />
    </>
  );

  return { isPrinting, print, dialogs };
}
