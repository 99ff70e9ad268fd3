/*
 * Renders the actions pinned under a sale from a precomputed bar description, which decides what
 * is shown and what is disabled. An optional collect button sits above a row holding an optional
 * print button and a share button that is always present. Taps, progress flags and the measured
 * height all belong to the caller.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import Printer from 'lucide-react-native/icons/printer';
import Share2 from 'lucide-react-native/icons/share-2';

import { Button, Icon, StickyActionBar, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import type { SaleBar } from '@/lib/sale/saleDetail';

export interface SaleDetailBarProps {
  /**
   * A null collect entry removes that button, while a disabled one keeps it visible with an
   * offline hint beneath it.
   */
  bar: SaleBar;
  isPrinting: boolean;
  isSharing: boolean;
  onCollect: () => void;
  onPrint: () => void;
  onShare: () => void;
  onHeightChange: (height: number) => void;
}

/** Collect, print and share, pinned under the sale. */
export function SaleDetailBar({ bar, isPrinting, isSharing, onCollect, onPrint, onShare, onHeightChange }: SaleDetailBarProps) {
  const t = useTranslations('sales');
  const tPrinter = useTranslations('printer');
  // Kept in a variable because it is also the accessibility label, which is the button's only name
  // when just the icon is drawn.
  const shareLabel = t('receipt_preview.share_button');
  // Print takes the filled style only when there is nothing to collect, so that the bar has a
  // single prominent button at a time.
  const primaryPrint = bar.collect === null;

  // Print stretches across the row. Share stretches too unless it is icon-only, in which case it
  // keeps its icon size and leaves the remaining width to print.
  return (
    <StickyActionBar onHeightChange={onHeightChange}>
      {bar.collect ? (
        <>
          <Button disabled={bar.collect.disabled} onPress={onCollect}>
            <Text>{t('detail.collect')}</Text>
          </Button>
          {bar.collect.disabled ? (
            <View className="flex-row items-center justify-center gap-2">
              <Icon as={CloudOff} size={14} className="text-muted-foreground" />
              <Text className="text-muted-foreground text-sm">{t('detail.collect_offline_hint')}</Text>
            </View>
          ) : null}
        </>
      ) : null}
      <View className="flex-row gap-2">
        {bar.print ? (
          <Button
            className="flex-1"
            variant={primaryPrint ? 'default' : 'outline'}
            loading={isPrinting}
            accessibilityLabel={tPrinter('print_ticket.button')}
            onPress={onPrint}
          >
            <Icon as={Printer} size={18} className={primaryPrint ? 'text-primary-foreground' : undefined} />
            <Text>{tPrinter('print_ticket.button')}</Text>
          </Button>
        ) : null}
        <Button
          variant="outline"
          size={bar.shareIconOnly ? 'icon' : 'default'}
          className={bar.shareIconOnly ? undefined : 'flex-1'}
          loading={isSharing}
          accessibilityLabel={shareLabel}
          onPress={onShare}
        >
          <Icon as={Share2} size={18} />
          {bar.shareIconOnly ? null : <Text>{shareLabel}</Text>}
        </Button>
      </View>
    </StickyActionBar>
  );
}
