import { useCallback } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { RECEIPT_PREVIEW_MEASURE_JS } from '@/services/receipts/receiptPreview';

import type { ReceiptPageViewProps } from './receiptPageViewProps';

// The phone shows the page in a web view. The page itself carries no script; the view runs the
// measuring script once the page has loaded and hands each message on with the page it came from.
export function ReceiptPageView({ html, width, height, scrollEnabled, onPageMessage }: ReceiptPageViewProps) {
  const onMessage = useCallback(
    (event: WebViewMessageEvent) => onPageMessage(html, event.nativeEvent.data),
    [html, onPageMessage],
  );
  return (
    <WebView
      testID="receipt-page"
      source={{ html }}
      style={{ width, height, backgroundColor: '#ffffff' }}
      containerStyle={{ width, height, flex: 0 }}
      scrollEnabled={scrollEnabled}
      overScrollMode="never"
      bounces={false}
      injectedJavaScript={RECEIPT_PREVIEW_MEASURE_JS}
      onMessage={onMessage}
      setSupportMultipleWindows={false}
      // The receipt is a local page: nothing is read from the phone's files or the network.
      allowFileAccess={false}
      cacheEnabled={false}
    />
  );
}
