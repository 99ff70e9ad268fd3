import CircleCheck from 'lucide-react-native/icons/circle-check';
import { useEffect, useRef, useState } from 'react';

import { APP_DIALOG_CHAIN_DELAY_MS, BottomSheet, Button, Icon, showAppDialog, Text, View } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { getTranslations } from '@/lib/i18n/getTranslations';
import { formatSuggestedCash, readFinalCash } from '@/lib/journeys/readFinalCash';
import { completeJourney } from '@/lib/journeys/journeyActions';
import { peekOutstandingCredit, peekSuggestedFinalCash } from '@/lib/model/selectors';
import { preflightJourneyReport, printJourneyReport } from '@/services/printer/journeyReport';

import { CashCountFields } from './CashCountFields';

export interface CompleteJourneyDialogProps {
  journeyUuid: string;
  /** Given: the caller shows and hides the sheet. Left out: the dialog has its own open button. */
  isPresented?: boolean;
  /** Each close: cancel, the sheet's own dismissal, and after a completion. */
  onDismiss?: () => void;
}

/**
 * Prints the closed journey's report when a printer is ready. It runs on its own after the sheet
 * has gone, so a sheet dropped on closing still gets its print and its notice.
 */
async function printReportAfterCompletion(journeyUuid: string): Promise<void> {
  try {
    // No printer, or one that is not linked: the seller chose not to print, nothing to say.
    if ((await preflightJourneyReport()) !== 'ready') return;
  } catch (error) {
    console.warn('[journeys] report preflight after completion failed', error);
    return;
  }
  let printed = false;
  try {
    printed = await printJourneyReport(journeyUuid);
  } catch (error) {
    console.warn('[journeys] report print after completion failed', error);
  }
  if (printed) return;
  setTimeout(() => {
    const t = getTranslations('journeys');
    showAppDialog({
      title: t('report.autoprint_failed_title'),
      message: t('report.autoprint_failed_body'),
      tone: 'warning',
    });
  }, APP_DIALOG_CHAIN_DELAY_MS);
}

/** Closes a journey with the counted cash, then prints its report. */
export function CompleteJourneyDialog({ journeyUuid, isPresented, onDismiss }: CompleteJourneyDialogProps) {
  const t = useTranslations('journeys');
  const tCommon = useTranslations('common');
  const insets = useSafeInsets();
  const [ownVisible, setOwnVisible] = useState(false);
  const visible = isPresented ?? ownVisible;
  const [seenVisible, setSeenVisible] = useState(false);
  const [cashText, setCashText] = useState('');
  const [credit, setCredit] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // A second tap lands before the sheet has closed: it must not complete (with an emptied field)
  // or print a second time.
  const inFlight = useRef(false);

  // Every opening, the first one included, shows the cash and credit of that moment.
  if (visible !== seenVisible) {
    setSeenVisible(visible);
    if (visible) {
      setCashText(formatSuggestedCash(peekSuggestedFinalCash(journeyUuid)));
      setCredit(peekOutstandingCredit(journeyUuid));
      setError(null);
    }
  }

  useEffect(() => {
    if (visible) inFlight.current = false;
  }, [visible]);

  const close = () => {
    setOwnVisible(false);
    onDismiss?.();
    setCashText('');
    setCredit(0);
  };

  const confirm = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError(null);
    try {
      completeJourney(journeyUuid, readFinalCash(cashText));
    } catch (thrown) {
      // The journey is as it was: the seller may try again from the same sheet.
      inFlight.current = false;
      setError(thrown instanceof Error ? thrown.message : t('complete.error_message'));
      return;
    }
    close();
    void printReportAfterCompletion(journeyUuid);
  };

  return (
    <>
      {isPresented === undefined ? (
        <Button variant="outline" onPress={() => setOwnVisible(true)} className="flex-row gap-2">
          <Icon as={CircleCheck} size={18} />
          <Text>{t('complete.open_button')}</Text>
        </Button>
      ) : null}
      <BottomSheet isPresented={visible} onDismiss={close} testID="complete-journey">
        <View className="gap-3 px-5" style={{ paddingBottom: insets.bottom + 16 }}>
          <Text className="text-xl font-semibold">{t('complete.title')}</Text>
          <Text className="text-muted-foreground">{t('complete.description')}</Text>
          <CashCountFields
            cashText={cashText}
            onChangeCashText={setCashText}
            placeholder={t('complete.cash_placeholder')}
            creditLabel={(amount) => t('complete.credit_outstanding', { amount })}
            credit={credit}
            error={error}
          />
          <View className="flex-row justify-end gap-2 pt-1">
            <Button variant="outline" onPress={close}>
              <Text>{tCommon('actions.cancel')}</Text>
            </Button>
            <Button onPress={confirm}>
              <Text>{t('complete.confirm')}</Text>
            </Button>
          </View>
        </View>
      </BottomSheet>
    </>
  );
}
