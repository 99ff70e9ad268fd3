import { getTranslations } from '@/lib/i18n/getTranslations';
import { peekSaleCollections } from '@/lib/model/collectionLedger';
import {
  expandCompositeProducts,
  findRouteById,
  peekJourneySales,
  peekRemainingStock,
  peekSoldByProduct,
  parseJourneyProducts,
} from '@/lib/model/selectors';
import { buildProductCompositeMap } from '@/lib/model/stock';
import { parseComposite } from '@/lib/model/subRecordParsers';
import { recordValues } from '@/lib/storeBase/records';
import { getCurrentOrganization } from '@/lib/store/store';
import { store$ } from '@/lib/model/storeHandle';

import { buildJourneySummary, type JourneySummary } from '@/lib/printing/buildJourneySummary';
import { PrinterService } from './PrinterService';
import type { PrinterService as PrinterServiceApi } from '@/lib/printing/printerServiceTypes';

// The journey summary (or partial cut) printed from the journey screens: the figures are read
// from the store once, at the moment of the call, and handed to the printer's job queue.

export type JourneyReportPreflight = 'not-paired' | 'disconnected' | 'ready';

/** Whether the printer is ready for the report; "connecting" counts as disconnected. */
export async function preflightJourneyReport(
  printer: Pick<PrinterServiceApi, 'hasPairedPrinter' | 'getConnectionStatus'> = PrinterService,
): Promise<JourneyReportPreflight> {
  if (!(await printer.hasPairedPrinter())) return 'not-paired';
  return printer.getConnectionStatus() === 'connected' ? 'ready' : 'disconnected';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The journey's printed figures as the store holds them now; null when the journey is not there. */
export function getJourneyReportSummary(journeyUuid: string, now: Date = new Date()): JourneySummary | null {
  const journey = store$.journeys[journeyUuid]!.peek();
  if (!journey) return null;
  const t = getTranslations('journeys');

  const route = findRouteById(store$.routes.peek(), journey.route_id);
  const seller = recordValues(store$.profiles.peek()).find((profile) => profile.id === journey.seller_id);

  const products = store$.products.peek();
  const compositeMap = buildProductCompositeMap(
    recordValues(products).map((product) => ({ id: product.id, composite: parseComposite(product.composite) })),
  );
  const load = products ? expandCompositeProducts(parseJourneyProducts(journey.products), products) : [];

  const sales = peekJourneySales(journeyUuid);
  const remainingStock = peekRemainingStock(journeyUuid, peekSoldByProduct(journeyUuid), compositeMap);
  const organization = getCurrentOrganization();

  return buildJourneySummary({
    status: journey.status,
    createdAt: journey.created_at,
    updatedAt: journey.updated_at,
    initialCash: journey.initial_cash,
    finalCash: journey.final_cash,
    expectedVisits: journey.expected_visits,
    routeName: textOrNull(route?.name) ?? t('detail.route_fallback'),
    sellerName: textOrNull(seller?.full_name) ?? t('report.seller_fallback'),
    businessName: textOrNull(organization?.name),
    businessAddress: textOrNull(organization?.settings?.address),
    businessPhone: textOrNull(organization?.settings?.phone),
    products: load,
    remainingStock,
    sales,
    customerReturns: recordValues(store$.customerReturns.peek()),
    collections: peekSaleCollections(),
    journeyUuid,
    journeyId: journey.id ?? null,
    now,
  });
}

/**
 * Prints the journey's report; true when its bytes reached the printer. The figures are taken
 * before the job is queued, so a report waiting behind other jobs prints the moment it was asked.
 */
export async function printJourneyReport(
  journeyUuid: string,
  printer: Pick<PrinterServiceApi, 'printJourneySummary'> = PrinterService,
): Promise<boolean> {
  let summary: JourneySummary | null;
  try {
    summary = getJourneyReportSummary(journeyUuid);
  } catch (error) {
    console.error('[Printer] Journey report error:', error);
    return false;
  }
  if (!summary) return false;
  return printer.printJourneySummary(summary);
}
