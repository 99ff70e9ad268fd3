import { onChangeRemote } from '@legendapp/state/sync';

import { kvTest } from '@/lib/platform/kv';
import { isReadOnly } from '@/lib/store/collectionSync';
import { currentSellerId$, store$, trackingJourneyUuid$, trackingMode$ } from '@/lib/store/store';
import type { StoreCollections } from '@/lib/model/storeShape';
import { syncedCollections } from '@/lib/storeBase/tableConfigs';

// A clean store for each test, and rows placed as if the server had sent them (never queued).

export function resetTestStore(): void {
  onChangeRemote(() => {
    for (const key of syncedCollections()) {
      (store$[key] as { set(value: unknown): void }).set(isReadOnly(key) ? undefined : {});
    }
  });
  currentSellerId$.set(null);
  trackingMode$.set('off');
  trackingJourneyUuid$.set(null);
  kvTest.clear();
}

type RowOf<K extends keyof StoreCollections> = NonNullable<StoreCollections[K]>[string];

/** Puts a copy of each row under its key (`uuid`, or `id` for reference rows) as a server change, so a test that edits a stored row never edits the constant it was seeded from. */
export function seed<K extends keyof StoreCollections>(key: K, rows: readonly Partial<RowOf<K>>[]): void {
  onChangeRemote(() => {
    for (const row of rows) {
      const record = row as { uuid?: string; id?: number };
      const rowKey = record.uuid ?? String(record.id);
      (store$[key] as unknown as Record<string, { set(value: unknown): void }>)[rowKey]!.set({ ...row });
    }
  });
}

export const ISO = (day: number, hour = 12) => `2024-05-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:00:00.000Z`;
