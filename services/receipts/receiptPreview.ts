// The pure parts of the receipt preview: the page scaled into the sheet, the script that reports
// the page's real height, and the sizes of the sheet's receipt area.

/** The width the page is laid out at, equal to the PDF page's width. */
export const RECEIPT_PREVIEW_DESIGN_WIDTH = 227;
/** The receipt area is never taller than this, nor than 60 % of the window. */
export const RECEIPT_PREVIEW_MAX_HEIGHT = 480;
/** The largest page height the preview accepts from the page. */
export const RECEIPT_PREVIEW_MAX_MEASURE = 20000;
/** The sheet's side margins, 16 each. */
export const RECEIPT_PREVIEW_SIDE_MARGINS = 32;

/**
 * Run in the page once it has loaded: posts the body's laid-out height in the page's own pixels
 * (before the preview's zoom). Does nothing without a message channel.
 */
export const RECEIPT_PREVIEW_MEASURE_JS = `(function () {
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var body = document.body;
  // offsetHeight is in the page's own pixels; the bounding box would already include the zoom.
  channel.postMessage(String(body ? body.offsetHeight : 0));
})();
true;`;

/** The page with its body fixed at the design width and zoomed to fit the sheet. */
export function wrapReceiptHtmlForPreview(html: string, zoom: number): string {
  const rule = `<style>body{width:${RECEIPT_PREVIEW_DESIGN_WIDTH}px;zoom:${zoom};}</style>`;
  const head = html.indexOf('</head>');
  return head === -1 ? rule + html : html.slice(0, head) + rule + html.slice(head);
}

/** The page's reported height, or null unless it is a number in (0, 20000]. */
export function parseReceiptPreviewHeight(message: string | null | undefined): number | null {
  if (message == null) return null;
  const value = Number(message);
  return Number.isFinite(value) && value > 0 && value <= RECEIPT_PREVIEW_MAX_MEASURE ? value : null;
}

/** A page height reported by the page it belongs to, already in screen units. */
export type ReceiptPreviewMeasurement = { html: string; height: number };

export type ReceiptPreviewLayout = {
  /** Content width: the window less the side margins. */
  width: number;
  zoom: number;
  /** The whole receipt's height on screen. */
  receiptHeight: number;
  /** The height of the scroll area that shows it. */
  visibleHeight: number;
  /** Whether the held measurement belongs to the current page. */
  measured: boolean;
};

export function decideReceiptPreviewLayout(input: {
  windowWidth: number;
  windowHeight: number;
  html: string | null;
  estimatePx: number | null;
  measurement: ReceiptPreviewMeasurement | null;
}): ReceiptPreviewLayout {
  const width = input.windowWidth - RECEIPT_PREVIEW_SIDE_MARGINS;
  const zoom = width / RECEIPT_PREVIEW_DESIGN_WIDTH;
  const measured = input.html !== null && input.measurement !== null && input.measurement.html === input.html;
  let receiptHeight = 0;
  if (measured && input.measurement) receiptHeight = input.measurement.height;
  else if (input.html !== null && input.estimatePx !== null) receiptHeight = Math.ceil(input.estimatePx * zoom);
  const visibleHeight = Math.min(input.windowHeight * 0.6, RECEIPT_PREVIEW_MAX_HEIGHT, receiptHeight);
  return { width, zoom, receiptHeight, visibleHeight, measured };
}
