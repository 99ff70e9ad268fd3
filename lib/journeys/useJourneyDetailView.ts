import type { Observable } from '@legendapp/state';
import { useObservable, useValue } from '@legendapp/state/react';
import { useMemo } from 'react';

import { indexAppliedReturns, journeyReturnsValue, type SaleReturnIndexes } from '@/lib/model/customerReturns';
import { sumPendingBalance } from '@/lib/model/money';
import type { CustomerReturn, Journey, Route, Sale } from '@/lib/model/records';
import {
  armParseCacheInvalidator,
  countCompletedVisits,
  expandCompositeProducts,
  findRouteById,
  getCustomerReturnHeaders,
  getJourneySales,
  getOriginReturnIndex,
  getRemainingStock,
  getRoutePendingSales,
  getSoldByProduct,
  parseJourneyProducts,
  sumSalesAmount,
} from '@/lib/model/selectors';
import { pickSellableComboIds } from '@/lib/model/sellableProducts';
import { buildProductCompositeMap } from '@/lib/model/stock';
import { cachedParseComposite } from '@/lib/model/parseCaches';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

import { buildComboInventoryTree, type ComboInventoryTree } from './comboInventoryTree';
import { getEffectivePriceIndexCached } from './getEffectivePriceIndexCached';
import { getJourneyPriceDelta } from './journeyPriceDelta';
import {
  decideNetTotal,
  decidePriceDeltaLine,
  decideReturnsLine,
  decideVisitProgress,
  type PriceDeltaLine,
  type ReturnsLine,
} from './journeySummaryLines';

// What the journey screen draws. The sales and their lines are whole collections shared by every
// journey, so the figures read from them go through small reads of this journey's own (its sale
// keys, units sold, the route's debts, the price delta) that wake the view only when their value
// changes: a sale made on another journey leaves the screen alone.

export interface JourneyDetailView {
  readonly journey: Journey;
  readonly route: Route | null;
  readonly inProgress: boolean;
  readonly deleted: boolean;
  /** Live sales, newest first. */
  readonly sales: Sale[];
  /** Every return header, for the sale rows' net amounts. */
  readonly returnHeaders: readonly CustomerReturn[];
  /** Those headers by origin sale and by the sale they are applied to, so a row looks its own up. */
  readonly returnIndexes: SaleReturnIndexes<CustomerReturn>;
  readonly completedVisits: number;
  readonly expectedVisits: number;
  /** Visits made against expected, 0–100. */
  readonly progress: number;
  readonly netTotal: number;
  readonly returnsLine: ReturnsLine | null;
  readonly priceDeltaLine: PriceDeltaLine | null;
  /** Credit sales of the route still owed, from any of its journeys. */
  readonly pendingCount: number;
  readonly pendingBalance: number;
  readonly tree: ComboInventoryTree;
}

interface RouteDebts {
  count: number;
  balance: number;
}

interface PriceDelta {
  amount: number;
  salesCount: number;
}

export interface JourneySources {
  saleKeys$: Observable<string[]>;
  /** [product id, units] pairs: plain values, so an equal result wakes nobody. */
  sold$: Observable<[number, number][]>;
  debts$: Observable<RouteDebts>;
  priceDelta$: Observable<PriceDelta>;
}

function routeOf(journey: Journey | undefined): Route | null {
  return journey ? findRouteById(store$.routes.get(), journey.route_id) : null;
}

function readSaleKeys(journeyUuid: string): string[] {
  return getJourneySales(journeyUuid).map((sale) => sale.uuid);
}

function readSold(journeyUuid: string): [number, number][] {
  return [...getSoldByProduct(journeyUuid)];
}

function readRouteDebts(journeyUuid: string): RouteDebts {
  const routeId = store$.journeys[journeyUuid]!.route_id.get();
  const owed = routeId != null ? getRoutePendingSales(routeId) : [];
  return { count: owed.length, balance: sumPendingBalance(owed) };
}

function readPriceDelta(journeyUuid: string): PriceDelta {
  const route = routeOf(store$.journeys[journeyUuid]!.get());
  const { amount, salesCount } = getJourneyPriceDelta(journeyUuid, route?.price_list_id);
  return { amount, salesCount };
}

function readView(journeyUuid: string, sources: JourneySources): JourneyDetailView | null {
  // The composite parses below are shared caches: they must follow product changes.
  armParseCacheInvalidator();
  const journey = store$.journeys[journeyUuid]!.get();
  if (!journey) return null;
  const route = routeOf(journey);
  const products = store$.products.get();

  const sales: Sale[] = [];
  for (const key of sources.saleKeys$.get()) {
    const sale = store$.sales[key]!.get();
    if (sale) sales.push(sale);
  }
  const sold = new Map(sources.sold$.get());
  const returnHeaders = getCustomerReturnHeaders();
  const returnIndexes = { origins: getOriginReturnIndex(), applied: indexAppliedReturns(returnHeaders) };
  const returns = journeyReturnsValue(returnHeaders, { journeyUuid, journeyId: journey.id ?? null });
  const debts = sources.debts$.get();
  const completedVisits = countCompletedVisits(sales);
  const expectedVisits = journey.expected_visits ?? 0;

  const productList = recordValues(products);
  const compositeMap = buildProductCompositeMap(
    productList.map((product) => ({ id: product.id, composite: cachedParseComposite(product.composite) })),
  );
  const remaining = getRemainingStock(journeyUuid, sold, compositeMap);
  const loadLines = parseJourneyProducts(journey.products);
  const expandedLines = products ? expandCompositeProducts(loadLines, products) : [];
  const sellableComboIds = pickSellableComboIds(
    productList,
    compositeMap,
    getEffectivePriceIndexCached(route?.price_list_id ?? null, null),
  );

  return {
    journey,
    route,
    inProgress: journey.status === 'in_progress',
    deleted: journey.deleted_at != null,
    sales,
    returnHeaders,
    returnIndexes,
    completedVisits,
    expectedVisits,
    progress: decideVisitProgress(completedVisits, expectedVisits),
    netTotal: decideNetTotal(sumSalesAmount(sales), returns.amount),
    returnsLine: decideReturnsLine(returns),
    priceDeltaLine: decidePriceDeltaLine(sources.priceDelta$.get()),
    pendingCount: debts.count,
    pendingBalance: debts.balance,
    tree: buildComboInventoryTree(
      loadLines,
      expandedLines,
      products,
      remaining,
      sold,
      sellableComboIds,
      route?.combos_enabled === true,
    ),
  };
}

// Each read lives as long as the screen: it stops following the store when the screen goes. A
// read computes on its first look; looking here, outside any tracking, does it in this render.

/** The journey's sale keys, newest first. */
export function useJourneySaleKeysRead(journeyUuid: string): Observable<string[]> {
  const read$ = useObservable(() => readSaleKeys(journeyUuid), [journeyUuid]);
  read$.peek();
  return read$;
}

/** Units sold by product. */
export function useJourneySoldRead(journeyUuid: string): Observable<[number, number][]> {
  const read$ = useObservable(() => readSold(journeyUuid), [journeyUuid]);
  read$.peek();
  return read$;
}

/** The route's credit sales still owed. */
export function useJourneyDebtsRead(journeyUuid: string): Observable<RouteDebts> {
  const read$ = useObservable(() => readRouteDebts(journeyUuid), [journeyUuid]);
  read$.peek();
  return read$;
}

/** The price delta of the journey's sales against the route's list. */
export function useJourneyPriceDeltaRead(journeyUuid: string): Observable<PriceDelta> {
  const read$ = useObservable(() => readPriceDelta(journeyUuid), [journeyUuid]);
  read$.peek();
  return read$;
}

/**
 * The journey's own small reads, computed now. A screen can take them in one render and the view
 * in the next, so neither holds a slow phone's page for the whole of both; or take each read in a
 * component of its own, so the renderer may yield between any two of them.
 */
export function useJourneySources(journeyUuid: string): JourneySources {
  const saleKeys$ = useJourneySaleKeysRead(journeyUuid);
  const sold$ = useJourneySoldRead(journeyUuid);
  const debts$ = useJourneyDebtsRead(journeyUuid);
  const priceDelta$ = useJourneyPriceDeltaRead(journeyUuid);
  return useMemo(() => ({ saleKeys$, sold$, debts$, priceDelta$ }), [saleKeys$, sold$, debts$, priceDelta$]);
}

/** The view over reads from `useJourneySources` of the same journey. */
export function useJourneyView(journeyUuid: string, sources: JourneySources): JourneyDetailView | null {
  return useValue(() => readView(journeyUuid, sources));
}

/** The journey screen's figures, rows and stock; null while the journey is not in the store. */
export function useJourneyDetailView(journeyUuid: string): JourneyDetailView | null {
  return useJourneyView(journeyUuid, useJourneySources(journeyUuid));
}
