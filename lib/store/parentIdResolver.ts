import type { Observable } from '@legendapp/state';

import { hasServerId } from '@/lib/model/links';

import type { Row } from './crudAdapter';

// Rows made on the phone name their parents by uuid, but the backend's foreign keys hold the
// parent's integer server id, which a phone-made parent only gets when its own push comes back.
// Just before a child is pushed, its save transform asks here for that id: wait for the parent's
// own push, ask the server, then keep waiting with growing pauses while the parent is on the phone
// without a server id (reporting it once when it stays stuck); a parent found nowhere makes the
// child an orphan. When the pushes are dropped (a wipe, a user switch, the app shut down) the
// waits fail at once: nobody takes the answer any more, and a copy of the app that lives on in
// memory must not go on asking the server for ever.

export const OWN_PUSH_WAIT_MS = 60_000;
export const STUCK_PARENT_REPORT_AFTER_CYCLES = 3;
const PHASE3_FIRST_WAIT_MS = 60_000;
const PHASE3_MAX_WAIT_MS = 600_000;

/** A server id is a finite number; text, NaN, infinities and empty values are not. */
export const isServerId: (value: unknown) => value is number = hasServerId;

/** 60 s, 120 s, 240 s, 480 s, then 600 s for every later cycle. */
export function defaultPhase3WaitMs(cycle: number): number {
  return Math.min(PHASE3_FIRST_WAIT_MS * 2 ** (cycle - 1), PHASE3_MAX_WAIT_MS);
}

export type ParentCollection = Observable<Record<string, Row> | undefined>;

export type StuckParentReport = {
  childLabel: string;
  childUuid: string;
  parentTable: string;
  parentUuid: string;
  cyclesWaited: number;
  message: string;
};

export type ResolveParentIdDeps = {
  /** The server id of the row with that uuid; null when there is none. */
  fetchRemoteId: (table: string, uuid: string) => Promise<number | null>;
  /** Writes the id into the local parent as a change from the server (never pushed). */
  applyRemoteId: (parentNode: Observable<Row>, id: number) => void;
  /** True as soon as the condition holds (at once when it already does), false after `ms`. */
  whenWithTimeout: (condition: () => boolean, ms: number) => Promise<boolean>;
  logger?: Pick<Console, 'warn' | 'error'>;
  phase3WaitMs?: (cycle: number) => number;
  reportStuckParent?: (report: StuckParentReport) => void;
  isOnline?: () => boolean;
  /**
   * Moves when every queued push is dropped; read inside the waits, so an observable's `get`
   * ends them as soon as it moves. A wait begun before the move then fails, and reports nothing.
   */
  pushEpoch?: () => number;
};

export type ResolveParentRequest = {
  parentStore: ParentCollection;
  parentUuid: string;
  parentTable: string;
  childUuid: string;
  childLabel: string;
  onOrphaned?: () => void;
};

export type ResolveParentId = (request: ResolveParentRequest) => Promise<number | null>;

export function makeResolveParentId(deps: ResolveParentIdDeps): ResolveParentId {
  const logger = deps.logger ?? console;

  const waitMs = (cycle: number): number => {
    try {
      return deps.phase3WaitMs ? deps.phase3WaitMs(cycle) : defaultPhase3WaitMs(cycle);
    } catch {
      return defaultPhase3WaitMs(cycle);
    }
  };
  const online = (): boolean => {
    try {
      return deps.isOnline ? deps.isOnline() : true;
    } catch {
      return true;
    }
  };

  return async (request) => {
    const { parentUuid, parentTable, childUuid, childLabel } = request;
    const epoch = deps.pushEpoch?.();
    const dropped = (): boolean => deps.pushEpoch !== undefined && deps.pushEpoch() !== epoch;
    // Thrown, not answered null: the child must neither go out without its parent's id nor go on
    // to wait for its next parent.
    const stopIfDropped = (): void => {
      if (dropped()) throw new Error(`[sync] ${childLabel} ${childUuid}: push dropped while waiting for parent ${parentTable} ${parentUuid}`);
    };
    const parentNode = (request.parentStore as Observable<Record<string, Row>>)[parentUuid]!;
    const localParent = (): Row | undefined => parentNode.peek() ?? undefined;
    const localId = (): number | null => {
      const id = localParent()?.id;
      return isServerId(id) ? id : null;
    };
    const lookUp = async (writeBack: boolean): Promise<number | null> => {
      const remote = await deps.fetchRemoteId(parentTable, parentUuid);
      stopIfDropped();
      if (!isServerId(remote)) return null;
      if (writeBack && localParent()) deps.applyRemoteId(parentNode, remote);
      return remote;
    };

    // 1. The parent's own push.
    await deps.whenWithTimeout(() => dropped() || isServerId(parentNode.get()?.id), OWN_PUSH_WAIT_MS);
    stopIfDropped();
    const own = localId();
    if (own !== null) return own;

    // 2. Perhaps the server has it (another phone, or an answer that was lost).
    logger.warn(`[sync] ${childLabel} ${childUuid}: parent ${parentTable} ${parentUuid} has no server id yet; asking the server`);
    const found = await lookUp(true);
    if (found !== null) return found;

    // 3. The parent is on the phone only: wait for it, with growing pauses.
    for (let cycle = 1; localParent(); cycle++) {
      if (cycle <= STUCK_PARENT_REPORT_AFTER_CYCLES || cycle % 10 === 0) {
        logger.warn(`[sync] ${childLabel} ${childUuid}: still waiting for parent ${parentTable} ${parentUuid} (cycle ${cycle})`);
      }
      if (cycle === STUCK_PARENT_REPORT_AFTER_CYCLES) {
        const message = `${childLabel} ${childUuid} cannot push: parent ${parentTable} ${parentUuid} exists locally but has no server id after ${cycle} wait cycles`;
        try {
          deps.reportStuckParent?.({ childLabel, childUuid, parentTable, parentUuid, cyclesWaited: cycle, message });
        } catch {
          // The report is diagnostics; the wait goes on regardless.
        }
      }
      const settled = await deps.whenWithTimeout(() => {
        const parent = parentNode.get();
        return dropped() || parent == null || isServerId(parent.id);
      }, waitMs(cycle));
      stopIfDropped();
      const id = localId();
      if (id !== null) return id;
      if (!localParent()) break;
      if (!settled && online()) {
        const remote = await lookUp(true);
        if (remote !== null) return remote;
      }
    }

    // 4. The parent is gone from the phone: one last look on the server.
    const last = await lookUp(false);
    if (last !== null) return last;
    logger.error(`[sync] ${childLabel} ${childUuid}: parent ${parentUuid} not found anywhere — orphaned`);
    request.onOrphaned?.();
    return null;
  };
}
