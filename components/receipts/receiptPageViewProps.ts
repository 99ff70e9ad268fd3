/** What the preview's page frame needs from the platform's page view. */
export interface ReceiptPageViewProps {
  /** The page, already wrapped for the preview's zoom. */
  html: string;
  width: number;
  height: number;
  /** Whether the view scrolls the page itself (until the page reported its height). */
  scrollEnabled: boolean;
  /** Each message the page sends, with the page that sent it. */
  onPageMessage: (html: string, message: string) => void;
}
