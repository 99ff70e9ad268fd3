import type { Organization, Product, Sale, SaleProduct } from '@/lib/model/records';
import { PRINT_FAILED, type PrintResult } from '@/lib/printing/printResult';
import type { PrinterService } from '@/lib/printing/printerServiceTypes';
import { receiptDataFromModel, type ReceiptData } from '@/lib/printing/receiptData';
import type { ReceiptReturn } from '@/lib/printing/receiptModel';
import { receiptModelFromSaleProducts } from '@/lib/printing/receiptModelFromSaleProducts';
import type { ReceiptIvaConfig } from '@/lib/printing/receiptTaxBreakdown';
import { receiptPdfDataFromModel, type ReceiptPdfData } from '@/lib/printing/receiptPdfData';

// The receipt of a stored sale, printed again or shared as a PDF. The same rules as at checkout:
// a print counts only once the printer acknowledged it or the seller says paper came out.

export interface StoredSaleReceipt {
  sale: Sale;
  /** The sale's effective status, as its detail shows it: the receipt's payment method follows it. */
  paymentStatus: string;
  lines: readonly SaleProduct[];
  /** The customer's own name; the receipt says "Cliente" without one. */
  customerName: string | undefined;
  productNameMap: ReadonlyMap<number, string | null>;
  customerReturn: ReceiptReturn | undefined;
  /** The sale's products, whose tax fields feed the PDF's IVA breakdown. */
  productLookup: ReadonlyMap<number, Product>;
}

function baseOptions(receipt: StoredSaleReceipt) {
  return {
    paymentStatus: receipt.paymentStatus,
    ...(receipt.customerName ? { customerName: receipt.customerName } : {}),
    productNameMap: receipt.productNameMap,
    ...(receipt.customerReturn ? { customerReturn: receipt.customerReturn } : {}),
  };
}

/** The thermal ticket: no currency, logo or IVA here; the printer service prints its own logo. */
export function buildStoredSaleTicketData(receipt: StoredSaleReceipt, organization: Organization | null): ReceiptData {
  return receiptDataFromModel(receiptModelFromSaleProducts(receipt.sale, receipt.lines, organization, baseOptions(receipt)));
}

export type SalePrintOutcome = 'printed' | 'unconfirmed' | 'failed';

export function classifyPrintResult(result: PrintResult): SalePrintOutcome {
  if (!result.delivered) return 'failed';
  return result.acked ? 'printed' : 'unconfirmed';
}

/** Prints the full ticket; a rejected job counts as not delivered. Never rejects. */
export async function printStoredSaleTicket(
  data: ReceiptData,
  printer: Pick<PrinterService, 'printReceipt'>,
): Promise<SalePrintOutcome> {
  let result: PrintResult;
  try {
    result = await printer.printReceipt(data);
  } catch (error) {
    console.warn('[sale-detail] ticket print failed:', error);
    result = PRINT_FAILED;
  }
  return classifyPrintResult(result);
}

/** Offline the organisation's tax settings cannot be read: prices are taken as including IVA. */
export const OFFLINE_IVA_CONFIG: ReceiptIvaConfig = Object.freeze({ showIvaBreakdown: false, pricesIncludeIva: true });

export interface ShareReceiptSources {
  organization(): Organization | null;
  /** The organisation's screen logo address, or null. */
  logoSrc(): string | null;
  fetchLogoDataUri(src: string | null): Promise<string | null>;
  getReceiptIvaConfig(): Promise<ReceiptIvaConfig>;
  isOnline(): boolean;
}

export interface SaleSharePreview {
  data: ReceiptPdfData;
  /** Names the shared file: the folio, else the sale's uuid. */
  fileLabel: string;
}

function currencyOf(organization: Organization | null): string | undefined {
  const currency = (organization?.settings as { currency?: unknown } | null | undefined)?.currency;
  return typeof currency === 'string' && currency !== '' ? currency : undefined;
}

/** The PDF receipt and its file label; rejects when any source fails. */
export async function buildSaleSharePreview(
  receipt: StoredSaleReceipt,
  sources: ShareReceiptSources,
): Promise<SaleSharePreview> {
  const organization = sources.organization();
  const logoDataUri = await sources.fetchLogoDataUri(sources.logoSrc());
  const ivaConfig = sources.isOnline() ? await sources.getReceiptIvaConfig() : OFFLINE_IVA_CONFIG;
  const currency = currencyOf(organization);
  const model = receiptModelFromSaleProducts(receipt.sale, receipt.lines, organization, {
    ...baseOptions(receipt),
    ...(currency !== undefined ? { currency } : {}),
    ...(logoDataUri ? { logoDataUri } : {}),
    ivaConfig,
    getProductTax: (productId) => receipt.productLookup.get(productId),
  });
  return { data: receiptPdfDataFromModel(model), fileLabel: receipt.sale.folio || receipt.sale.uuid };
}
