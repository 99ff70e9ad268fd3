// The one style sheet of the PDF receipt page, laid out like a till receipt 227 px wide.

/** Accent of the rule, the folio pill's border and the total's line. */
export const RECEIPT_ACCENT_COLOR = '#D97706';
/**
 * Background of the folio pill, inside the accent border. Both colours are inserted into the sheet
 * below when the module loads. The body's exact print colour setting is inherited and asks the
 * renderer to keep fills like this one, which printing may otherwise drop.
 */
export const RECEIPT_FOLIO_FILL = '#FDF1E6';

/**
 * Class names here must match those written by buildReceiptHtml. The page margin is zero, so the
 * body's padding is the only border: 227 px less 16 on each side leaves 195 px for content. Font
 * sizes, margins and paddings also stand behind the fixed numbers in estimateReceiptHeightPx and
 * have to change together with them. The logo's 60 px plus its 8 px margin make the 68 counted
 * there, and a total row takes 14 + 12 + 2 + 19 × 1.45 = 55.55, counted as 56. If the sheet
 * outgrows the estimate, the footer can slip onto a second PDF page.
 */
export const RECEIPT_STYLES = `
:root { color-scheme: light; }
@page { margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #ffffff; }
body {
  padding: 18px 16px 22px;
  color: #111111;
  font-family: Roboto, -apple-system, BlinkMacSystemFont, "Segoe UI", "Helvetica Neue", Arial, sans-serif;
  font-size: 13px;
  line-height: 1.45;
  font-variant-numeric: tabular-nums;
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
.header { text-align: center; }
.logo { display: block; max-width: 70%; max-height: 60px; object-fit: contain; margin: 0 auto 8px; }
.initials {
  width: 52px; height: 52px; border-radius: 14px; background: #111111; color: #ffffff;
  font-weight: 700; font-size: 20px; line-height: 52px; text-align: center; margin: 0 auto 8px;
}
.business-name { font-size: 15px; font-weight: 700; line-height: 1.25; }
.business-line { font-size: 11px; color: #6b6b6b; }
.cancelled {
  margin: 10px 0 4px; padding: 4px 0; border: 1.5px solid #B42318; border-radius: 6px;
  color: #B42318; font-weight: 700; font-size: 13px; letter-spacing: 0.06em; text-align: center;
}
.doc-kind {
  margin-top: 2px; font-size: 10px; font-weight: 600; letter-spacing: 0.14em;
  text-transform: uppercase; color: #777777;
}
.rule { height: 2px; border-radius: 1px; background: ${RECEIPT_ACCENT_COLOR}; margin: 14px 0; }
.folio-row { text-align: center; margin-bottom: 12px; }
.folio {
  display: inline-block; padding: 4px 12px; font-size: 13px; font-weight: 700; color: #8a4a0e;
  background: ${RECEIPT_FOLIO_FILL}; border: 1px solid ${RECEIPT_ACCENT_COLOR}; border-radius: 999px;
}
.meta { display: table; width: 100%; margin-bottom: 4px; }
.meta-label { display: table-cell; width: 1%; white-space: nowrap; padding-right: 10px; color: #6b6b6b; }
.meta-value { display: table-cell; text-align: left; font-weight: 600; word-break: break-word; }
table.items { width: 100%; margin-top: 14px; border-collapse: collapse; border-spacing: 0; }
table.items th {
  font-size: 10px; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; color: #777777;
  padding: 0 0 6px; border-bottom: 1.5px solid #d9d9d9;
}
table.items th.left { text-align: left; }
table.items th.right { text-align: right; }
table.items td { vertical-align: top; padding: 7px 0; border-bottom: 1px dashed #e2e2e2; }
table.items td.item { padding-right: 8px; }
.item-detail { margin-top: 2px; font-size: 11px; color: #6b6b6b; }
table.items td.amount { text-align: right; font-weight: 600; white-space: nowrap; }
.tax-line {
  display: flex; justify-content: space-between; align-items: baseline;
  margin-top: 4px; font-size: 13px; color: #555555;
}
.tax-line .value { font-weight: 600; }
.total-row {
  display: flex; justify-content: space-between; align-items: baseline;
  margin-top: 14px; padding-top: 12px; border-top: 2px solid ${RECEIPT_ACCENT_COLOR}; font-weight: 700;
}
.total-row .label { font-size: 13px; letter-spacing: 0.06em; }
.total-row .value { font-size: 19px; }
.return-heading {
  margin-top: 16px; font-size: 10px; font-weight: 700; letter-spacing: 0.08em;
  text-transform: uppercase; color: #777777;
}
table.items.return-items { margin-top: 6px; }
.footer { margin-top: 22px; text-align: center; font-size: 12px; color: #6b6b6b; }
.footer .thanks { font-weight: 600; color: #444444; }
.footer .fiscal { margin-top: 4px; font-size: 10px; color: #9a9a9a; }
`;
