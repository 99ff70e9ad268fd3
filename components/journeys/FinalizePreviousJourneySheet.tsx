/*
 * Asks for the counted cash of one open journey and completes it. The suggested cash and the
 * outstanding credit are read once on mount, while the journey itself stays subscribed for the
 * label. Confirming blocks further taps, completes the journey and then tells the caller, who
 * decides what comes next; a failure stays in the sheet as an error text.
 */
import { useValue } from '@legendapp/state/react';
import { useEffect, useRef, useState } from 'react';

import { BottomSheet, Button, Text, View } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { formatSuggestedCash, readFinalCash } from '@/lib/journeys/readFinalCash';
import { formatDateFull } from '@/lib/model/dateFormats';
import { completeJourney } from '@/lib/journeys/journeyActions';
import { peekOutstandingCredit, peekRouteName, peekSuggestedFinalCash } from '@/lib/model/selectors';
import { store$ } from '@/lib/model/storeHandle';

import { CashCountFields } from './CashCountFields';

export interface FinalizePreviousJourneySheetProps {
  /**
   * The cash and credit do not follow a change of this value, so a caller moving on to another
   * journey needs a new instance, for example through a different key.
   */
  journeyUuid: string;
  isPresented: boolean;
  /** Cancel and the sheet's own dismissal. */
  onDismiss: () => void;
  /** The journey is completed in the store; the sheet stays until the caller moves on. */
  onFinalized: () => void;
  /** This journey's place among those the seller must close; shown only for more than one. */
  queue?: { index: number; total: number };
}

/** Closes an older open journey before a new one may start; reads its figures once, when created. */
export function FinalizePreviousJourneySheet({
  journeyUuid,
  isPresented,
  onDismiss,
  onFinalized,
  queue,
}: FinalizePreviousJourneySheetProps) {
  const t = useTranslations('journeys');
  const tCommon = useTranslations('common');
  const insets = useSafeInsets();
  const journey = useValue(() => store$.journeys[journeyUuid]?.get());
  // The initialiser runs on the first render only, so later store updates cannot overwrite what
  // the seller has typed.
  const [cashText, setCashText] = useState(() => formatSuggestedCash(peekSuggestedFinalCash(journeyUuid)));
  const [credit] = useState(() => peekOutstandingCredit(journeyUuid));
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: a second tap sees the new value at once, without waiting for a render.
  const inFlight = useRef(false);

  // Confirming is allowed again only when the sheet goes from hidden to shown. While it stays
  // presented after a success, the mark remains.
  useEffect(() => {
    if (isPresented) inFlight.current = false;
  }, [isPresented]);

  const confirm = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setError(null);
    try {
      completeJourney(journeyUuid, readFinalCash(cashText));
    } catch (thrown) {
      // A failed completion lifts the mark, so the seller can retry with the cash text still in
      // the field.
      inFlight.current = false;
      // Something thrown that is not an Error carries no dependable message, so a translated text
      // stands in.
      setError(thrown instanceof Error ? thrown.message : t('complete.error_message'));
      return;
    }
    // Stays marked: the caller opens the next sheet or moves on.
    onFinalized();
  };

  // A journey absent from the store gives no label at all. One that is present but lacks a route
  // name or a creation date still gets a label, with a fallback for the missing part.
  const label = journey
    ? t('finalize_previous.journey_label', {
        route: peekRouteName(journey.route_id) ?? t('card.unknown_route'),
        date: journey.created_at ? formatDateFull(journey.created_at) : '—',
      })
    : null;

  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss} testID="finalize-previous-journey">
      <View className="gap-3 px-5" style={{ paddingBottom: insets.bottom + 16 }}>
        <Text className="text-xl font-semibold">{t('finalize_previous.title')}</Text>
        {label !== null ? <Text className="font-medium">{label}</Text> : null}
        {queue && queue.total > 1 ? (
          <Text className="text-xs text-muted-foreground">
            {t('finalize_previous.queue_position', { index: queue.index, total: queue.total })}
          </Text>
        ) : null}
        <Text>{t('finalize_previous.must_finalize')}</Text>
        <Text className="text-muted-foreground">{t('finalize_previous.description')}</Text>
        <CashCountFields
          cashText={cashText}
          onChangeCashText={setCashText}
          placeholder={t('finalize_previous.cash_placeholder')}
          creditLabel={(amount) => t('finalize_previous.credit_outstanding', { amount })}
          credit={credit}
          error={error}
        />
        <View className="flex-row justify-end gap-2 pt-1">
          <Button variant="outline" onPress={onDismiss}>
            <Text>{tCommon('actions.cancel')}</Text>
          </Button>
          <Button onPress={confirm}>
            <Text>{t('finalize_previous.confirm')}</Text>
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}
