/*
 * Lets the user look at a receipt in a bottom sheet before sharing it. The receipt data is turned
 * into an HTML page and an estimated height, and the page view draws that page and reports its
 * real height. The report goes into state, so the next render sizes the frame from it instead of
 * from the estimate. The caller owns the data, the open state and the share itself; the only state
 * held here is the last measurement.
 */
import { useCallback, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { BottomSheet, SheetScrollView } from '@/components/ui/BottomSheet';
import { Button } from '@/components/ui/Button';
import { View } from '@/components/ui/primitives';
import { Text } from '@/components/ui/Text';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { buildReceiptHtml } from '@/services/receipts/buildReceiptHtml';
import { estimateReceiptHeightPx } from '@/services/receipts/estimateReceiptHeightPx';
import type { ReceiptPdfData } from '@/lib/printing/receiptPdfData';
import {
  decideReceiptPreviewLayout,
  parseReceiptPreviewHeight,
  wrapReceiptHtmlForPreview,
  type ReceiptPreviewMeasurement,
} from '@/services/receipts/receiptPreview';

import { ReceiptPageView } from './ReceiptPageView';

export interface ReceiptPreviewSheetProps {
  isPresented: boolean;
  onDismiss: () => void;
  /** Null shows an empty area and disables Share. */
  data: ReceiptPdfData | null;
  /**
   * Only starts the share. The sheet does not close itself afterwards; that is up to the caller
   * through isPresented.
   */
  onConfirmShare: () => void;
  /** The caller's busy flag while its share runs. */
  isSharing: boolean;
}

/** The receipt page scaled to the sheet's width, with Cancel and Share. */
export function ReceiptPreviewSheet({ isPresented, onDismiss, data, onConfirmShare, isSharing }: ReceiptPreviewSheetProps) {
  const t = useTranslations('sales');
  const tCommon = useTranslations('common');
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  const [measurement, setMeasurement] = useState<ReceiptPreviewMeasurement | null>(null);

  // The page needs the zoom before it can be built, and the full layout needs the page, so the
  // layout is decided twice. This first call passes nulls and only its zoom is used.
  const zoom = decideReceiptPreviewLayout({ windowWidth, windowHeight, html: null, estimatePx: null, measurement: null }).zoom;
  // Memoised so that a new measurement redraws the sheet without building the page again. A change
  // of data or zoom does build it again.
  const html = useMemo(() => (data ? wrapReceiptHtmlForPreview(buildReceiptHtml(data), zoom) : null), [data, zoom]);
  const estimatePx = useMemo(() => (data ? estimateReceiptHeightPx(data) : null), [data]);
  const layout = decideReceiptPreviewLayout({ windowWidth, windowHeight, html, estimatePx, measurement });

  const onPageMessage = useCallback(
    (page: string, message: string) => {
      // The report is in the page's own pixels, so it is multiplied by the zoom and rounded up to
      // keep the last part of a pixel: "150.2" at zoom 2 gives 300.4, stored as 301. A message
      // that parses to null leaves the earlier measurement in place. The page is stored beside the
      // height so that a late report can be told from one about the current page.
      const height = parseReceiptPreviewHeight(message);
      if (height !== null) setMeasurement({ html: page, height: Math.ceil(height * zoom) });
    },
    [zoom],
  );

  // While the height is only an estimate the page may be taller than its frame, so the page view
  // scrolls by itself; once measured, the outer scroll view does the scrolling.
  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss} testID="receipt-preview">
      <View className="items-center gap-4">
        <Text className="text-lg font-semibold text-foreground" style={{ width: layout.width }}>
          {t('receipt_preview.title')}
        </Text>
        <SheetScrollView testID="receipt-preview-scroll" style={{ height: layout.visibleHeight, width: layout.width }}>
          <View
            testID="receipt-preview-frame"
            className="overflow-hidden border border-border bg-white"
            style={{ width: layout.width, height: layout.receiptHeight, borderRadius: 12, borderCurve: 'continuous' }}
          >
            {html !== null ? (
              <ReceiptPageView
                html={html}
                width={layout.width}
                height={layout.receiptHeight}
                scrollEnabled={!layout.measured}
                onPageMessage={onPageMessage}
              />
            ) : null}
          </View>
        </SheetScrollView>
        <View className="flex-row justify-end gap-3 pb-4" style={{ width: layout.width }}>
          <Button variant="outline" disabled={isSharing} onPress={onDismiss}>
            <Text>{tCommon('actions.cancel')}</Text>
          </Button>
          <Button disabled={isSharing || data === null} onPress={onConfirmShare}>
            <Text>{isSharing ? t('receipt_preview.sharing') : t('receipt_preview.share')}</Text>
          </Button>
        </View>
      </View>
    </BottomSheet>
  );
}
