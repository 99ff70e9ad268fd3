import { useCallback } from 'react';

import type { ReceiptPageViewProps } from './receiptPageViewProps';

// In a browser the page itself is the preview: an inline frame of the same document. The frame
// runs no script of the page; its height is read from outside once it has loaded and reported
// in the page's own pixels, like the phone's measuring script does.
export function ReceiptPageView({ html, width, height, scrollEnabled, onPageMessage }: ReceiptPageViewProps) {
  const onLoad = useCallback(
    (event: { currentTarget: HTMLIFrameElement }) => {
      const body = event.currentTarget.contentDocument?.body;
      if (body) onPageMessage(html, String(body.offsetHeight));
    },
    [html, onPageMessage],
  );
  return (
    <iframe
      data-testid="receipt-page"
      title="receipt"
      srcDoc={html}
      sandbox="allow-same-origin"
      scrolling={scrollEnabled ? 'yes' : 'no'}
      onLoad={onLoad}
      style={{ width, height, border: 0, display: 'block' }}
    />
  );
}
