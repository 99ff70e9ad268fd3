import type { Journey, Sale } from '@/lib/model/records';

// What the journeys tab draws: journeys from the phone, the pinned cache and the server history,
// each prepared once as a display row.

export const JOURNEY_HISTORY_PAGE_SIZE = 20;
/** Counted after normalising and trimming the typed text. */
export const JOURNEY_SEARCH_MIN_LENGTH = 2;

/** The sale fields a history page embeds in each journey. */
export type HistorySale = Pick<Sale, 'amount' | 'payment_status'>;

/** One row of a history page: a journey with its live sales embedded. */
export type JourneyHistoryRow = Partial<Journey> & { route_journey_sales?: HistorySale[] | null };

export type JourneyListItem = Journey & {
  uuid: string;
  routeName: string;
  /** The seller's name; absent when the seller's profile is not on the phone or has no name. */
  creatorName?: string;
  totalSales: number;
  completedVisits: number;
  isPinned: boolean;
  /** Only on history rows: the server row without its embedded sales. */
  historyRow?: Journey;
};

export interface JourneyListRows {
  local: Record<string, JourneyListItem>;
  pinned: Record<string, JourneyListItem>;
  enrichHistoryRow: (row: JourneyHistoryRow) => JourneyListItem;
}

export interface JourneySearchResolution {
  routeIds: number[];
  sellerIds: number[];
  active: boolean;
}

export interface JourneySearchIds {
  routeIds: readonly number[];
  sellerIds: readonly number[];
}

export interface JourneyHistoryCursor {
  created_at: string;
  uuid: string;
}

export type JourneyStatusFilter = 'all' | 'in_progress' | 'completed';

export type JourneyMenuAction = 'pin' | 'unpin' | 'print-report' | 'complete-journey';
