import { parseUtc } from '@/lib/model/dateFormats';
import { roundToCents } from '@/lib/model/money';

import type { JourneySummary, SummaryTime } from '@/lib/printing/buildJourneySummary';
import { businessHeaderParts } from './businessHeader';
import { ESC_POS } from './escPos';
import { sanitizeForPrinter } from './sanitizeForPrinter';
import type { ThermalStrings } from './spanishThermalStrings';
import {
  dashSeparator,
  formatPrice,
  formatQuantity,
  formatThermalDate,
  mergeBytes,
  padLeft,
  productRow,
  separator,
  textToBytes,
  twoColumnLine,
} from './thermalLayout';

const DATE_LABEL_WIDTH = 8;
const STOCK_COLUMN_WIDTH = 5;
const CUSTOMER_COUNT_WIDTH = 3;

/**
 * A quantity right-aligned in its 5-character column. One too wide for it is printed whole after a
 * space instead of being cut (123456 would read 12345) or run into its neighbour; the row then
 * takes its own line below the name when it no longer fits beside it.
 */
function stockColumn(quantity: number): string {
  const value = formatQuantity(quantity);
  return value.length < STOCK_COLUMN_WIDTH ? value.padStart(STOCK_COLUMN_WIDTH, ' ') : ` ${value}`;
}

/** The journey summary (or partial cut) as ESC/POS bytes. */
export function generateJourneySummary(
  summary: JourneySummary,
  strings: ThermalStrings,
  logo: Uint8Array | null,
): Uint8Array {
  const parts: Uint8Array[] = [ESC_POS.INIT, ...businessHeaderParts(summary, logo)];
  const text = (value: string) => parts.push(textToBytes(value));
  const bold = (value: string) => parts.push(ESC_POS.BOLD_ON, textToBytes(value), ESC_POS.BOLD_OFF);
  const dateLine = (label: string, time: SummaryTime) =>
    text(
      `${sanitizeForPrinter(label).padEnd(DATE_LABEL_WIDTH, ' ')}${formatThermalDate(parseUtc(time), strings.dateLocale)}\n`,
    );

  bold(`${summary.isPartial ? strings.partialTitle : strings.summaryTitle}\n`);
  text(separator);
  parts.push(ESC_POS.ALIGN_LEFT);

  text(`${strings.routeLabel} ${summary.routeName}\n`);
  text(`${strings.sellerLabel} ${summary.sellerName}\n`);
  dateLine(strings.startLabel, summary.startDate);
  dateLine(summary.isPartial ? strings.cutLabel : strings.endLabel, summary.endDate);

  text(separator);
  bold(`${strings.loadedHeading}\n`);
  text(dashSeparator);
  for (const product of summary.initialProducts) {
    text(productRow(product.name, formatQuantity(product.quantity)));
  }

  text(separator);
  bold(`${strings.remainingHeading}\n`);
  text(dashSeparator);
  text(
    twoColumnLine(
      strings.productColumn,
      [strings.soldColumn, strings.remainingColumn, strings.initialColumn]
        .map((heading) => padLeft(heading, STOCK_COLUMN_WIDTH))
        .join(''),
    ),
  );
  for (const product of summary.remainingProducts) {
    const sold = Math.max(0, product.initial - product.remaining);
    text(
      productRow(
        product.name,
        [sold, product.remaining, product.initial].map(stockColumn).join(''),
      ),
    );
  }

  text(separator);
  // padStart never cuts: a count wider than its field is printed whole rather than losing digits.
  const visited = String(summary.visitedCustomers).padStart(CUSTOMER_COUNT_WIDTH, ' ');
  const expected = String(summary.expectedCustomers).padStart(CUSTOMER_COUNT_WIDTH, ' ');
  text(twoColumnLine(strings.customersLabel, `${visited}${strings.customersConnector}${expected}`));
  text(twoColumnLine(strings.salesCountLabel, String(summary.salesCount)));
  text(twoColumnLine(strings.absencesLabel, String(summary.absencesCount)));

  text(separator);
  bold(twoColumnLine(strings.totalSalesLabel, formatPrice(summary.totalSales)));
  text(dashSeparator);
  text(twoColumnLine(strings.cashCollectedLabel, formatPrice(summary.cashCollected)));
  if (summary.cashRefunded > 0) {
    text(twoColumnLine(strings.returnsCashLabel, `-${formatPrice(summary.cashRefunded)}`));
  }
  text(twoColumnLine(strings.outstandingCreditLabel, formatPrice(summary.outstandingCredit)));
  text(dashSeparator);

  text(twoColumnLine(strings.initialCashLabel, formatPrice(summary.initialCash)));
  // Not clamped: a negative expectation means more cash went out than came in, and should show.
  const expectedCash = roundToCents(summary.initialCash + summary.cashCollected - summary.cashRefunded);
  text(twoColumnLine(strings.expectedCashLabel, formatPrice(expectedCash)));
  if (!summary.isPartial) {
    bold(twoColumnLine(strings.finalCashLabel, formatPrice(summary.finalCash)));
    text(twoColumnLine(strings.differenceLabel, formatPrice(roundToCents(summary.finalCash - expectedCash))));
  }

  text(separator);
  parts.push(ESC_POS.FEED_LINES(4), ESC_POS.CUT);
  return mergeBytes(parts);
}
