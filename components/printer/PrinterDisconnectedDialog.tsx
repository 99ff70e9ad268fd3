import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { APP_DIALOG_CHAIN_DELAY_MS } from '@/lib/ui/appDialogQueue';
import { BottomSheet } from '@/components/ui/BottomSheet';
import { Button } from '@/components/ui/Button';
import { CircleAlertGlyph, SpinnerGlyph } from '@/components/ui/glyphs';
import { Icon } from '@/components/ui/Icon';
import { View } from '@/components/ui/primitives';
import { useSafeInsets } from '@/components/ui/safeArea';
import { Text } from '@/components/ui/Text';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { PrinterService } from '@/services/printer/PrinterService';

export type PrinterDisconnectedVariant = 'payment' | 'print';

export interface PrinterDisconnectedDialogProps {
  readonly isPresented: boolean;
  /** "payment": charge without the ticket; "print": cancel the print. */
  readonly variant?: PrinterDisconnectedVariant;
  /** Second button of the "payment" variant. */
  readonly onContinueAnyway?: () => void;
  /** Called once, after an attempt linked the printer. */
  readonly onReconnected: () => void;
  /** The seller dismissed the sheet, or cancelled in the "print" variant. */
  readonly onDismiss: () => void;
}

const SHEET_SIDE_MARGIN = 32;
const BOTTOM_PADDING_ABOVE_INSET = 12;

/** The sheet offered when a paired printer is not connected: one automatic reconnect, then retries. */
export function PrinterDisconnectedDialog({
  isPresented,
  variant = 'payment',
  onContinueAnyway,
  onReconnected,
  onDismiss,
}: PrinterDisconnectedDialogProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss} testID="printer-disconnected-dialog">
      <View
        className="gap-4"
        style={{ width: width - SHEET_SIDE_MARGIN, paddingBottom: insets.bottom + BOTTOM_PADDING_ABOVE_INSET }}
      >
        {/* Keyed by the flag: every opening starts with no error and no attempt made. */}
        <DialogContent
          key={String(isPresented)}
          variant={variant}
          autoStart={isPresented}
          onContinueAnyway={onContinueAnyway}
          onReconnected={onReconnected}
          onDismiss={onDismiss}
        />
      </View>
    </BottomSheet>
  );
}

interface DialogContentProps {
  readonly variant: PrinterDisconnectedVariant;
  readonly autoStart: boolean;
  readonly onContinueAnyway?: () => void;
  readonly onReconnected: () => void;
  readonly onDismiss: () => void;
}

function DialogContent({ variant, autoStart, onContinueAnyway, onReconnected, onDismiss }: DialogContentProps) {
  const t = useTranslations('printer');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Not shown on screen, so kept out of render state.
  const gone = useRef(false);
  const busy = useRef(false);
  const attempted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  async function handleReconnect(automatic: boolean): Promise<void> {
    if (busy.current || (automatic && attempted.current)) return;
    attempted.current = true;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    busy.current = true;
    setLoading(true);
    setError(null);
    try {
      // The automatic attempt joins a cycle already running; the seller's press may start its own.
      const linked = await PrinterService.reconnect(automatic ? undefined : { userInitiated: true });
      // Closed meanwhile: the connect cycle goes on inside the service, the sheet says nothing.
      if (gone.current) return;
      if (linked) onReconnected();
      else setError(PrinterService.getLastConnectionError() ?? t('disconnected.reconnect_failed'));
    } catch (failure) {
      if (gone.current) return;
      setError(failure instanceof Error ? failure.message : t('disconnected.reconnect_failed'));
    } finally {
      busy.current = false;
      if (!gone.current) setLoading(false);
    }
  }

  // The timer calls the handler of the latest render, without restarting when it changes.
  const reconnectRef = useRef(handleReconnect);
  useEffect(() => {
    reconnectRef.current = handleReconnect;
  });

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  useEffect(() => {
    if (!autoStart) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      void reconnectRef.current(true);
    }, APP_DIALOG_CHAIN_DELAY_MS);
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [autoStart]);

  const reconnectLabel = loading ? t('disconnected.connecting') : t('disconnected.reconnect');
  const isPrint = variant === 'print';

  return (
    <>
      <View className="flex-row items-center gap-3">
        <View className="items-center justify-center rounded-lg size-10 bg-warning/15" style={{ borderCurve: 'continuous' }}>
          <Icon as={CircleAlertGlyph} size={20} strokeWidth={2} className="text-warning-ink" />
        </View>
        <Text className="flex-1 text-lg font-semibold text-foreground">{t('disconnected.title')}</Text>
      </View>
      <Text className="text-sm text-muted-foreground">
        {isPrint ? t('disconnected.body_print') : t('disconnected.body')}
      </Text>
      {error !== null ? (
        <View testID="printer-disconnected-error" className="px-3 py-2 border rounded-lg bg-destructive/10 border-destructive">
          <Text className="text-sm text-destructive">{error}</Text>
        </View>
      ) : null}
      <View className="gap-2">
        {/* While loading the button shows only its spinner; the label stays its accessible name. */}
        <Button
          loading={loading}
          disabled={loading}
          accessibilityLabel={reconnectLabel}
          onPress={() => void handleReconnect(false)}
        >
          <Icon as={SpinnerGlyph} size={18} strokeWidth={2.5} className="text-primary-foreground" />
          <Text>{reconnectLabel}</Text>
        </Button>
        <Button variant="outline" onPress={isPrint ? onDismiss : onContinueAnyway}>
          <Text>{isPrint ? t('disconnected.cancel') : t('disconnected.continue_without_printing')}</Text>
        </Button>
      </View>
    </>
  );
}
