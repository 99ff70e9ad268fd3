import { highestHeldFolioSeq, nextFolio, reseedFolioCounter, type FolioRecoveryDeps, type FolioRpcClient } from '@/lib/storeBase/folio';

// The duplicate-folio recovery's view of the store, built from plain accessors so that the store
// module can wire it without importing itself.

type SaleView = { route_journey_uuid?: string | null; folio?: string | null };
type JourneyView = { id?: number | null; seller_id?: number | null };

export type FolioRecoveryView = {
  sale: (uuid: string) => SaleView | null | undefined;
  /** Every sale the phone holds, for the folios it already gave out. */
  sales: () => Iterable<SaleView>;
  journey: (uuid: string) => JourneyView | null | undefined;
  journeys: () => readonly JourneyView[];
  currentSellerId: () => number | null;
  /** A local change: the pending create picks up the new folio on its next attempt. */
  setSaleFolio: (uuid: string, folio: string) => void;
  client: () => FolioRpcClient | Promise<FolioRpcClient>;
};

export function makeFolioRecoveryDeps(view: FolioRecoveryView): FolioRecoveryDeps {
  return {
    getSale: view.sale,
    getJourneySeller: (journeyUuid) => view.journey(journeyUuid)?.seller_id ?? null,
    reseed: async (sellerId) => reseedFolioCounter(sellerId, await view.client()),
    nextFolio: (sellerId) => nextFolio(sellerId, undefined, highestHeldFolioSeq(view.sales(), sellerId)),
    setSaleFolio: view.setSaleFolio,
    // The seller of the journey the row names by server id; failing that, the signed-in seller.
    resolveSellerFallback: (row) => {
      const journeyId = row.route_journey_id;
      if (journeyId != null) {
        const journey = view.journeys().find((candidate) => candidate.id === journeyId);
        if (journey) return journey.seller_id ?? null;
      }
      return view.currentSellerId();
    },
  };
}
