import { onChangeRemote } from '@legendapp/state/sync';

import type { Journey } from '@/lib/model/records';
import { resyncSales, store$ } from '@/lib/store/store';

/**
 * Copies a history journey into the store the user opens or pins, as a change from the server so
 * it is never pushed back; the phone's own row wins when it already holds one. The sales re-read
 * then brings the journey's sales, since it asks for those of every journey on the phone.
 */
export function hydrateJourneyFromHistory(row: Journey): void {
  if (!row.uuid) return;
  if (store$.journeys[row.uuid]!.peek() === undefined) {
    onChangeRemote(() => store$.journeys[row.uuid]!.set(row));
  }
  resyncSales().catch(() => {
    // The journey is already shown; its sales arrive with the next regular read if this one fails.
  });
}
