import { observable } from '@legendapp/state';

// The hand-over from the decision after a sale to the location sheet: one pending request at a
// time, in memory only, so a restart drops it.

export interface CoordsEnrichRequest {
  readonly customerUuid: string;
  readonly lat: number;
  readonly lng: number;
}

export const coordsEnrichRequest$ = observable<CoordsEnrichRequest | null>(null);
