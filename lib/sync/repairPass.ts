import type { SupabaseClient } from '@supabase/supabase-js';

import { hasServerId } from '@/lib/model/links';
import { setBackgroundTimeout } from '@/lib/storeBase/backgroundTimers';
import { retryDelayFor } from '@/lib/storeBase/keyedRetry';
import { isTransientSyncError, type SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import { reconcileStuckCompletionsWith } from './completionPush';
import type { OrphanPurger } from './orphanPurger';
import type { RepairFk, RepairSkipIntent } from './repairIntents';
import { makeRepairPhases, REPAIR_COLLECTION_FOR_KIND } from './repairPhases';
import { runRepairPhases, type RepairPhase } from './repairRunner';
import { makeSkipDisposition, type LedgerStorage } from './repairSkipLedger';
import { makeSaleDeadLetter } from './saleDeadLetter';
import type { RepairFailureOptions } from './syncErrorSinks';
import { makeUpkeepStoreView, type UpkeepCollection, type UpkeepStore } from './upkeepStore';

// The second road to the server for business rows that still have no server id: upserted
// directly by uuid, one kind after another, their ids written back as changes from the server.
// The same trigger pushes, at most every four hours, completions the server never received.

export const COMPLETION_PUSH_INTERVAL_MS = 14_400_000;

/**
 * The pauses before a run that kept rows after a passing failure runs again: 5 s, doubling up to
 * 5 minutes while the failures go on.
 */
export const REPAIR_RETRY_BACKOFF = { delay: 2_500, maxDelay: 300_000, infinite: true } as const;

/**
 * The longest pause before a run that kept a row the server refused: the push queue's own
 * ceiling, so a row that took this road is tried again as often as one the queue holds would be.
 */
export const REFUSED_ROW_RETRY_MAX_MS = 30_000;

/**
 * "parent-synced": a parent that held rows of the last run back got its server id.
 * "transient-retry": the pause after a run that kept rows (a passing failure, a refusal) has run out.
 * "session-restored": a session confirmed again after it fell, whose fall ended that rerun.
 */
export type RepairTrigger =
  | 'startup'
  | 'netinfo-online'
  | 'appstate-resume'
  | 'parent-synced'
  | 'transient-retry'
  | 'session-restored';

/** Where the parent a skipped row names lives. */
const PARENT_COLLECTION_FOR_FK: Readonly<Record<RepairFk, UpkeepCollection>> = {
  route_journey_id: 'journeys',
  customer_id: 'customers',
  journey_sale_id: 'sales',
  order_id: 'orders',
};

export type RepairCounts = {
  journeys: number;
  sales: number;
  saleProducts: number;
  orders: number;
  orderProducts: number;
  pings: number;
};

/** The seven collections whose unsynced rows hold business work back. */
export const BUSINESS_WORK: readonly UpkeepCollection[] = [
  'journeys',
  'sales',
  'saleProducts',
  'orders',
  'orderProducts',
  'customerReturns',
  'customerReturnLines',
];

export type RepairPassDeps = {
  store$: UpkeepStore;
  client: Pick<SupabaseClient, 'from' | 'auth'>;
  isOnline: () => boolean;
  isAuthenticated: () => boolean;
  /** `reportRepairFailure` of the sync error sinks. */
  reportRepairFailure: (kind: SyncErrorKind, message: string, options?: RepairFailureOptions) => void;
  purger: Pick<
    OrphanPurger,
    'purgeOrphanJourney' | 'purgeOrphanOrder' | 'purgeOrphanOrderProduct' | 'archiveSaleAndChildren' | 'deadLetterPayload'
  >;
  /** The folio collision recovery of the sales writer (`recoverFolioConflict`). */
  recoverFolioConflict: (row: Record<string, unknown>, message: string) => Promise<boolean>;
  /** Chunks waiting in the ping spool (`spoolCount`). */
  spoolCount: () => number;
  now?: () => number;
  ledgerStorage?: LedgerStorage;
  /** The sync session's generation: a rerun armed in one session never runs in the next. */
  sessionGeneration?: () => number;
};

export interface RepairPass {
  maybeRepairUnsyncedRecords(trigger: RepairTrigger): Promise<void>;
  repairUnsyncedRecords(): Promise<RepairCounts>;
  hasUnsyncedWork(options?: { includeStrandedPings?: boolean }): boolean;
  hasPendingBusinessData(): boolean;
  reconcileStuckCompletions(): Promise<number>;
  reconcilePingDuplicate(uuid: string): Promise<boolean>;
  /** The phase table, in run order. */
  phases: readonly RepairPhase[];
  /** Forgets the last completion push (a store reset): the next trigger pushes again. */
  resetCompletionPushTime(): void;
}

export function makeRepairPass(deps: RepairPassDeps): RepairPass {
  const view = makeUpkeepStoreView(deps.store$);
  const now = deps.now ?? Date.now;
  const { client } = deps;
  let inFlight = false;
  let lastCompletionPushAt: number | null = null;
  let cancelParentWatch: (() => void) | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Runs in a row that kept rows after a passing failure. */
  let retryRound = 0;

  function strandedPingUuids(): string[] {
    const pending = view.pendingKeys('routeJourneyPings');
    if (pending === null) return [];
    const queued = new Set(pending.map((key) => key.split('/')[0]));
    return view
      .entries('routeJourneyPings')
      .filter(([uuid, ping]) => !hasServerId((ping as { id?: unknown }).id) && !queued.has(uuid))
      .map(([uuid]) => uuid);
  }

  function hasUnsyncedWork(options: { includeStrandedPings?: boolean } = {}): boolean {
    if (BUSINESS_WORK.some((key) => view.pendingSets(key) > 0)) return true;
    if (BUSINESS_WORK.some((key) => view.entries(key).some(([, row]) => !hasServerId((row as { id?: unknown }).id)))) {
      return true;
    }
    if (options.includeStrandedPings === false) return false;
    return strandedPingUuids().length > 0 || deps.spoolCount() > 0;
  }

  async function reconcilePingDuplicate(uuid: string): Promise<boolean> {
    const { data, error } = await client.from('route_journey_pings').select('id').eq('uuid', uuid).limit(1);
    const id = (data as { id?: unknown }[] | null)?.[0]?.id;
    if (error || !hasServerId(id)) {
      deps.reportRepairFailure('ping', error ? error.message : 'duplicate reconcile found no row', { recordUuid: uuid });
      return false;
    }
    view.runAsServerChange(() => view.setField('routeJourneyPings', uuid, 'id', id));
    return true;
  }

  // The phase table, in the order a run walks it: parents before their children.
  const REPAIR_PHASES = makeRepairPhases({
    view,
    client,
    purger: deps.purger,
    recoverFolioConflict: deps.recoverFolioConflict,
    reportFailure: deps.reportRepairFailure,
    strandedPingUuids,
    reconcilePingDuplicate,
    deadLetterSale: makeSaleDeadLetter({
      purger: deps.purger,
      reportFailure: deps.reportRepairFailure,
      now,
      ledgerStorage: deps.ledgerStorage,
    }),
  });
  const skipDisposition = makeSkipDisposition(now, deps.ledgerStorage);

  async function sessionUserId(): Promise<string | null> {
    try {
      const { data } = await client.auth.getSession();
      return data.session?.user?.id ?? null;
    } catch {
      // No readable session: rows keep their own created_by, or the server fills it in.
      return null;
    }
  }

  /** 'unreadable': the read itself failed in passing (no network, a timeout), so nothing is known of the parent. */
  async function probeParent({ table, parentId }: { table: string; parentId: number }): Promise<'found' | 'missing' | 'unreadable'> {
    try {
      const { data, error } = await client.from(table).select('id').eq('id', parentId).limit(1);
      if (error) return isTransientSyncError(error.message) ? 'unreadable' : 'missing';
      return (data ?? []).length > 0 ? 'found' : 'missing';
    } catch (error) {
      return isTransientSyncError(error instanceof Error ? error.message : String(error)) ? 'unreadable' : 'missing';
    }
  }

  /**
   * Rows skipped because their parent is on the phone without a server id are sent by the next
   * run, and nothing else starts one while the app stays online in the foreground. A row whose
   * create was lost has no queued push either: its parent's id, landing by its own push, an echo
   * or a read after its answer was lost, would otherwise leave it (and the rows that name it)
   * unsent all day. So a run that skipped such rows runs again once one of those parents has its
   * id; a parent that got it while the run went on starts the next run at once.
   */
  function rerunWhenParentsSync(skipped: readonly RepairSkipIntent[]): void {
    cancelParentWatch?.();
    cancelParentWatch = undefined;
    const parents = skipped.flatMap(({ missingFk, parentUuid }) => {
      const key = PARENT_COLLECTION_FOR_FK[missingFk];
      return parentUuid !== null && view.row(key, parentUuid) !== undefined ? [{ key, uuid: parentUuid }] : [];
    });
    if (parents.length === 0) return;
    cancelParentWatch = view.onceServerId(parents, () => {
      cancelParentWatch = undefined;
      void pass.maybeRepairUnsyncedRecords('parent-synced');
    });
  }

  /**
   * A row kept after a passing failure waits for the next run, and while the app stays online in
   * the foreground no trigger starts one. A create whose answer was lost is the costly case: the
   * server holds the row, the phone does not know its id and has no queued push to learn it by,
   * and the rows that name it are skipped behind it. So such a run runs again after a pause that
   * grows while the failures go on; the upsert by uuid then brings the stored row's id back. The
   * chain ends with a run that keeps nothing for a passing failure, with a pause that ends offline,
   * signed out or with nothing left to repair, and with the session.
   *
   * A row kept after a refusal (a sale line the server would not take) has no queued push either,
   * and no trigger comes while the phone stays in front: once the server takes it again it would
   * wait for the next start or resume, its sale's goods missing from the server all that time. So a
   * run that kept one runs again too, its pause held to the queue's ceiling.
   */
  function retryAfterKeptRows(keptAfterTransient: number, keptAfterRefusal: number): void {
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
    if (keptAfterTransient + keptAfterRefusal === 0) {
      retryRound = 0;
      return;
    }
    retryRound += 1;
    const pause = retryDelayFor(REPAIR_RETRY_BACKOFF, retryRound) ?? REPAIR_RETRY_BACKOFF.maxDelay;
    const generation = deps.sessionGeneration?.();
    retryTimer = setBackgroundTimeout(() => {
      retryTimer = undefined;
      if (deps.sessionGeneration?.() !== generation) {
        retryRound = 0;
        return;
      }
      void pass.maybeRepairUnsyncedRecords('transient-retry');
    }, keptAfterRefusal > 0 ? Math.min(pause, REFUSED_ROW_RETRY_MAX_MS) : pause);
  }

  /**
   * True while a run's session lasts and the app can send (signed in, online, the same session): a
   * run that outlives it (a sign-out, an erase, the app stopped) sends nothing more.
   */
  function whileRunIsCurrent(): () => boolean {
    const generation = deps.sessionGeneration?.();
    return () => deps.isOnline() && deps.isAuthenticated() && deps.sessionGeneration?.() === generation;
  }

  async function repairUnsyncedRecords(): Promise<RepairCounts> {
    const skipped: RepairSkipIntent[] = [];
    let keptAfterTransientFailure = 0;
    let keptAfterRefusal = 0;
    const isCurrent = whileRunIsCurrent();
    const counts = await runRepairPhases(REPAIR_PHASES, {
      isCurrent,
      sessionUserId: await sessionUserId(),
      reportFailure: deps.reportRepairFailure,
      // A parent that could not be read for a passing failure keeps its row like a lost answer
      // does, and is looked at again after the same pause.
      probeParentExists: async (probe) => {
        const seen = await probeParent(probe);
        if (seen === 'unreadable') keptAfterTransientFailure += 1;
        return seen === 'found';
      },
      revalidate: (kind, intent) => {
        const key = REPAIR_COLLECTION_FOR_KIND[kind];
        const row = key === undefined ? undefined : view.row(key, intent.uuid);
        return row !== undefined && !hasServerId((row as { id?: unknown }).id);
      },
      skipDisposition: (kind, intent) => skipDisposition(kind, intent),
      onSkip: (_kind, intent) => skipped.push(intent),
      onKeep: (_kind, _intent, message) => {
        if (isTransientSyncError(message)) keptAfterTransientFailure += 1;
        else keptAfterRefusal += 1;
      },
    });
    rerunWhenParentsSync(skipped);
    retryAfterKeptRows(keptAfterTransientFailure, keptAfterRefusal);
    return {
      journeys: counts.journeys ?? 0,
      sales: counts.sales ?? 0,
      saleProducts: counts.saleProducts ?? 0,
      orders: counts.orders ?? 0,
      orderProducts: counts.orderProducts ?? 0,
      pings: counts.pings ?? 0,
    };
  }

  const reconcileStuckCompletions = () =>
    reconcileStuckCompletionsWith({
      client,
      journeyEntries: () => view.entries('journeys'),
      journey: (uuid) => view.row('journeys', uuid),
      reportFailure: deps.reportRepairFailure,
      isCurrent: whileRunIsCurrent(),
    });

  const pass: RepairPass = {
    async maybeRepairUnsyncedRecords(trigger) {
      if (inFlight) return;
      if (!deps.isOnline() || !deps.isAuthenticated()) return;
      inFlight = true;
      try {
        const at = now();
        if (lastCompletionPushAt === null || at - lastCompletionPushAt >= COMPLETION_PUSH_INTERVAL_MS) {
          lastCompletionPushAt = at;
          try {
            await reconcileStuckCompletions();
          } catch {
            // The completion push is retried four hours later; the repair below does not depend on it.
          }
        }
        if (hasUnsyncedWork()) await repairUnsyncedRecords();
      } catch (error) {
        console.error(`[repair] auto-trigger ${trigger} failed:`, error);
      } finally {
        inFlight = false;
      }
    },
    repairUnsyncedRecords,
    hasUnsyncedWork,
    hasPendingBusinessData: () => hasUnsyncedWork({ includeStrandedPings: false }),
    reconcileStuckCompletions,
    reconcilePingDuplicate,
    phases: REPAIR_PHASES,
    resetCompletionPushTime() {
      lastCompletionPushAt = null;
    },
  };
  return pass;
}
