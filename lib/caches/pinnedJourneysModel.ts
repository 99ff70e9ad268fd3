import { observable, syncState, type Observable } from '@legendapp/state';
import { synced } from '@legendapp/state/sync';
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Journey } from '@/lib/model/records';
import { persistPlugin } from '@/lib/storeBase/persistPlugin';

// Up to five journeys a user keeps at hand on the journeys tab, even after the store trimmed them.
// The pins are a persisted list of uuids; beside it a persisted cache holds a copy of each pinned
// journey's row, filled from the local store at once and read from the backend whenever the pins
// change while the user is signed in.

export const MAX_PINNED_JOURNEYS = 5;
export const PINNED_IDS_PERSIST_NAME = 'pinned_journey_ids';
export const PINNED_CACHE_PERSIST_NAME = 'pinned_journeys_cache';
export const JOURNEYS_SOURCE_MISSING =
  'pinned-journeys: journeys source not registered — the synced store must be loaded before a journey can be pinned';

export type PinToggleResult = { ok: true } | { ok: false; reason: 'max' };

export type JourneysSource = () => Record<string, Journey> | null | undefined;

export interface PinRuleOps {
  readLocal: (uuid: string) => Journey | undefined;
  setIds: (ids: string[]) => void;
  cacheRow: (uuid: string, row: Journey) => void;
  dropCachedRow: (uuid: string) => void;
}

/** The pin rule alone: unpin when pinned, refuse a sixth, else cache the local row and append. */
export function applyTogglePin(uuid: string, ids: readonly string[], ops: PinRuleOps): PinToggleResult {
  if (ids.includes(uuid)) {
    ops.setIds(ids.filter((id) => id !== uuid));
    ops.dropCachedRow(uuid);
    return { ok: true };
  }
  if (ids.length >= MAX_PINNED_JOURNEYS) return { ok: false, reason: 'max' };
  const local = ops.readLocal(uuid);
  if (local) ops.cacheRow(uuid, local);
  ops.setIds([...ids, uuid]);
  return { ok: true };
}

export interface PinnedJourneysDeps {
  client: Pick<SupabaseClient, 'from'>;
  /** The cache is read from the backend only once this is true. */
  isAuthenticated$: Observable<boolean>;
  idsPersistName?: string;
  cachePersistName?: string;
}

export interface PinnedJourneys {
  pinnedJourneyIds$: Observable<string[]>;
  pinnedJourneys$: Observable<Record<string, Journey>>;
  registerPinnedJourneysStore(source: JourneysSource): void;
  isJourneyPinned(uuid: string): boolean;
  togglePinJourney(uuid: string): PinToggleResult;
  /** Empties the pins and the cache with their stored copies (a store reset). */
  resetPinnedJourneys(): Promise<void>;
}

const asIds = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];

export function createPinnedJourneys(deps: PinnedJourneysDeps): PinnedJourneys {
  let journeysSource: JourneysSource | null = null;

  const pinnedJourneyIds$ = observable<string[]>(
    synced({ initial: [] as string[], persist: { name: deps.idsPersistName ?? PINNED_IDS_PERSIST_NAME, plugin: persistPlugin } }),
  );

  const pinnedJourneys$ = observable<Record<string, Journey>>(
    synced({
      initial: {} as Record<string, Journey>,
      persist: { name: deps.cachePersistName ?? PINNED_CACHE_PERSIST_NAME, plugin: persistPlugin },
      waitFor: deps.isAuthenticated$,
      get: async () => {
        // Read with `get` so that every change of the pins reads the cache again.
        const ids = asIds(pinnedJourneyIds$.get());
        if (ids.length === 0) return {};
        const { data, error } = await deps.client.from('route_journeys').select('*').in('uuid', ids).retry(false);
        // Thrown so the previous cache stays; the sync layer retries with its own backoff.
        if (error) throw new Error(`[pinned-journeys] read failed: ${error.message}`);
        const rows: Record<string, Journey> = {};
        for (const row of (data ?? []) as Journey[]) if (row?.uuid) rows[row.uuid] = row;
        return rows;
      },
    }),
  );

  const ruleOps: PinRuleOps = {
    readLocal: (uuid) => journeysSource?.()?.[uuid],
    setIds: (ids) => pinnedJourneyIds$.set(ids),
    cacheRow: (uuid, row) => pinnedJourneys$[uuid]!.set(row),
    dropCachedRow: (uuid) => {
      if (pinnedJourneys$.peek()?.[uuid] !== undefined) pinnedJourneys$[uuid]!.delete();
    },
  };

  async function resetPersisted(value$: Observable<string[]> | Observable<Record<string, Journey>>, what: string): Promise<void> {
    try {
      await syncState(value$).resetPersistence();
    } catch (error) {
      // The value in memory is already empty; its next change rewrites the stored copy.
      console.warn(`[pinned-journeys] reset of the stored ${what} failed`, error);
    }
  }

  return {
    pinnedJourneyIds$,
    pinnedJourneys$,
    registerPinnedJourneysStore(source) {
      journeysSource = source;
    },
    isJourneyPinned: (uuid) => asIds(pinnedJourneyIds$.peek()).includes(uuid),
    togglePinJourney(uuid) {
      if (!journeysSource) throw new Error(JOURNEYS_SOURCE_MISSING);
      return applyTogglePin(uuid, asIds(pinnedJourneyIds$.peek()), ruleOps);
    },
    async resetPinnedJourneys() {
      pinnedJourneyIds$.set([]);
      pinnedJourneys$.set({});
      await Promise.all([resetPersisted(pinnedJourneyIds$, 'pins'), resetPersisted(pinnedJourneys$, 'cache')]);
    },
  };
}
