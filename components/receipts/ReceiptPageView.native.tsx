import { View } from '@/components/ui/primitives';

import type { ReceiptPageViewProps } from './receiptPageViewProps';

// The phone shows the page in a web view. Until the app ships one, the frame keeps its size
// (from the estimate) and stays blank; sharing is not affected.
export function ReceiptPageView({ width, height }: ReceiptPageViewProps) {
  return <View testID="receipt-page" style={{ width, height }} />;
}
