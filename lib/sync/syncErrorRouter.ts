import {
  gateSaleTerminalDisposal,
  isPermanentError,
  isTransientSyncError,
  resolveSyncErrorAction,
  type SyncErrorAction,
  type SyncErrorKind,
} from '@/lib/storeBase/syncErrorRules';

import { changeRecordUuid, extractChangeIdList, TABLE_FOR_KIND, type ChangeIds, type FailedChange } from './changeIds';
import type { SyncErrorReport } from './syncErrorRow';

// Every synced collection that pushes rows installs a handler made here for its record kind.
// One failure becomes, in this order: a classification, one report per changed record, and the
// disposal of each changed record on a zero-delay timer, so nothing is deleted while the sync
// layer is still inside its handling of the failed push. Transient failures produce nothing:
// the sync layer retries them itself.

/** The failure context the sync layer passes: the failed operation and, for pushes, its changes. */
export type SyncFailureContext = {
  /** "create", "update" or "delete" for pushes; anything else for reads. */
  source?: string;
  changes?: readonly FailedChange[];
  /** Where the state library keeps the changes of a failed push. */
  setParams?: { changes?: readonly FailedChange[] };
};

export type DeadLetterKind = 'sale' | 'journey';

export type SyncErrorRouterDeps = {
  reportSyncErrorToSinks: (report: SyncErrorReport) => void;
  getCurrentSellerId: () => number | null;
  /** The single-flight tracking-off pass: a call while one runs joins it. */
  revokeLocalTrackingAndRevalidate: () => unknown;
  /** The purger's journey purge without options (cause "orphan-purge", not forced, "sync_conflict"). */
  purgeOrphanJourney: (uuid: string) => unknown;
  /** The purger's sale archive with "sync_conflict" and no eviction cause. */
  archiveSaleAndChildren: (uuid: string) => unknown;
  purgeOrphanOrder: (uuid: string) => unknown;
  purgeOrphanOrderProduct: (uuid: string) => unknown;
  purgeOrphanCustomer: (uuid: string) => unknown;
  /**
   * The rows of a sale (with its lines) or journey (with its sales and lines) about to be archived
   * and removed, attached to the report so the record outlives the local archive.
   */
  deadLetterPayloadFor: (kind: DeadLetterKind, uuid: string) => unknown;
  /** Runs a disposal on a later turn; a zero-delay timer by default. */
  schedule?: (run: () => void) => void;
};

export type SyncErrorHandler = (error: unknown, context?: SyncFailureContext) => void;

function messageOf(error: unknown): string {
  if (error == null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(error);
}

function changesOf(context: SyncFailureContext | undefined): readonly FailedChange[] {
  return context?.changes ?? context?.setParams?.changes ?? [];
}

const DEAD_LETTER_ACTIONS: Partial<Record<SyncErrorAction, DeadLetterKind>> = {
  'archive-sale': 'sale',
  'archive-journey': 'journey',
};

export function makeSyncErrorRouter(deps: SyncErrorRouterDeps): (kind: SyncErrorKind) => SyncErrorHandler {
  const schedule = deps.schedule ?? ((run: () => void) => void setTimeout(run, 0));

  function later(label: string, run: () => unknown): void {
    schedule(() => {
      try {
        const outcome = run();
        if (outcome instanceof Promise) {
          outcome.catch((error: unknown) => console.error(`[sync] ${label} failed`, error));
        }
      } catch (error) {
        // A disposal runs on its own turn: throwing would only crash the app, not retry anything.
        console.error(`[sync] ${label} failed`, error);
      }
    });
  }

  function payloadFor(action: SyncErrorAction | undefined, ids: ChangeIds): unknown {
    const kind = action === undefined ? undefined : DEAD_LETTER_ACTIONS[action];
    if (!kind || !ids.recordUuid) return undefined;
    try {
      return deps.deadLetterPayloadFor(kind, ids.recordUuid);
    } catch (error) {
      console.warn('[sync] dead-letter payload could not be read', error);
      return undefined;
    }
  }

  function report(kind: SyncErrorKind, message: string, action: SyncErrorAction | undefined, changes: readonly FailedChange[]) {
    console.error(`[sync] Error (${kind}):`, message);
    const idList = extractChangeIdList(changes);
    const none: ChangeIds = { recordUuid: null, journeyUuid: null, saleUuid: null };
    for (const ids of idList.length > 0 ? idList : [none]) {
      const entry: SyncErrorReport = {
        kind,
        message,
        isPermanent: isPermanentError(message),
        tableName: TABLE_FOR_KIND[kind],
        recordUuid: ids.recordUuid,
        journeyUuid: ids.journeyUuid,
        saleUuid: ids.saleUuid,
        sellerId: deps.getCurrentSellerId(),
      };
      const payload = payloadFor(action, ids);
      if (payload !== undefined) entry.payload = payload;
      deps.reportSyncErrorToSinks(entry);
    }
  }

  function disposalFor(action: SyncErrorAction | undefined): ((uuid: string) => unknown) | null {
    switch (action) {
      case 'archive-journey':
        return deps.purgeOrphanJourney;
      case 'archive-sale':
        return deps.archiveSaleAndChildren;
      case 'purge-order':
        return deps.purgeOrphanOrder;
      case 'purge-order-product':
        return deps.purgeOrphanOrderProduct;
      case 'purge-customer':
        return deps.purgeOrphanCustomer;
      default:
        // "preserve-sales-row" and "log-only": the row and its queued write stay.
        return null;
    }
  }

  return function makeSyncErrorHandler(kind) {
    return function handleSyncError(error, context) {
      try {
        const message = messageOf(error);
        const transient = isTransientSyncError(message);
        const action = gateSaleTerminalDisposal(resolveSyncErrorAction(kind, message), context?.source ?? '');
        const changes = changesOf(context);
        // The tracking-off pass reports on its own when it finishes.
        if (!transient && action !== 'revoke-tracking') report(kind, message, action, changes);
        if (action === 'noop') return;
        if (action === 'revoke-tracking') {
          later('tracking-off pass', deps.revokeLocalTrackingAndRevalidate);
          return;
        }
        const dispose = disposalFor(action);
        if (!dispose) return;
        for (const change of changes) {
          const uuid = changeRecordUuid(change);
          if (uuid !== null) later(`${action} of ${uuid}`, () => dispose(uuid));
        }
      } catch (failure) {
        // The sync layer must never see the handler fail.
        console.error(`[sync] error handler (${kind}) failed`, failure);
      }
    };
  };
}
