import { observable } from '@legendapp/state';

// One controller per business collection decides what the next read of that collection covers:
// its whole scope (the server ids of the parent rows the phone holds) or only the children of a
// few newly known parents. It hands out one operation at a time and learns afterwards, from the
// read closer, whether that operation was applied.

export type ChildReadOperation = {
  kind: 'full' | 'partial';
  /** Parent server ids: positive integers, without repeats, ascending. */
  parentIds: number[];
  /** The controller's running number of the operation, from 1. */
  operationId: number;
  /** The controller's own generation when the operation was captured. */
  sessionGeneration: number;
};

/** How a read list's attempt ended; the collection's last attempt. */
export type ReadAttempt = 'fetched' | 'failed' | 'invalidated';

/** How an operation is settled; anything but "applied" and "invalidated" puts its work back. */
export type OperationOutcome = 'applied' | 'invalidated' | 'failed';

export type ChildSyncControllerOptions = {
  /** Asks the collection to read now. */
  requestSync: () => void;
  /** The current full scope. */
  fullParentIds: () => readonly unknown[];
  /** Whether the collection's read is in progress. */
  isReading: () => boolean;
  /** Never take partial reads. */
  fullScopeOnly?: boolean;
};

export type PendingWork = { full: boolean; partialIds: number[] };

export interface ChildSyncController {
  requestFull(): void;
  requestPartial(parentIds: readonly unknown[]): void;
  /** The active operation, or a new full one over these ids (for reads the library starts by itself). */
  beginUnowned(parentIds: readonly unknown[]): ChildReadOperation;
  finish(operationId: number, sessionGeneration: number, outcome: OperationOutcome): void;
  /** Drops everything for a new session generation. */
  invalidate(): void;
  // The readers below do not subscribe (the sync library tracks what its list functions read).
  active(): ChildReadOperation | null;
  pending(): PendingWork;
  fullApplied(): number;
  sessionGeneration(): number;
  /** Subscribes the running watcher to every change of the controller. */
  trackChanges(): void;
}

/** Positive whole numbers only, without repeats, ascending. */
export function normalizeParentIds(ids: readonly unknown[]): number[] {
  const kept = new Set<number>();
  for (const id of ids) {
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) kept.add(id);
  }
  return [...kept].sort((a, b) => a - b);
}

export function makeChildSyncController(options: ChildSyncControllerOptions): ChildSyncController {
  const fullScopeOnly = options.fullScopeOnly ?? false;
  let operationCounter = 0;
  let generation = 0;
  let fullApplied = 0;
  let active: ChildReadOperation | null = null;
  let fullPending = true;
  const pendingIds = new Set<number>();
  // Bumped on every change so that watchers (round-trip waits) can follow the controller.
  const revision$ = observable(0);
  const changed = () => revision$.set((value) => value + 1);

  const capture = (fullScope: readonly unknown[], force: boolean): ChildReadOperation => {
    let kind: ChildReadOperation['kind'];
    let ids: readonly unknown[];
    if (force || fullPending || pendingIds.size === 0) {
      kind = 'full';
      ids = fullScope;
    } else {
      kind = 'partial';
      ids = [...pendingIds];
      pendingIds.clear();
    }
    fullPending = false;
    operationCounter += 1;
    active = { kind, parentIds: normalizeParentIds(ids), operationId: operationCounter, sessionGeneration: generation };
    return active;
  };

  const putBack = (operation: ChildReadOperation) => {
    if (operation.kind === 'full') fullPending = true;
    else for (const id of operation.parentIds) pendingIds.add(id);
  };

  const askForRead = () => {
    if (active) return;
    const captured = capture(options.fullParentIds(), false);
    changed();
    options.requestSync();
    // No read started (the collection's gate is closed, or nobody is signed in): keep the work for later.
    if (!options.isReading() && active === captured) {
      active = null;
      putBack(captured);
      changed();
    }
  };

  return {
    requestFull() {
      fullPending = true;
      changed();
      askForRead();
    },
    requestPartial(parentIds) {
      if (!fullScopeOnly) {
        for (const id of normalizeParentIds(parentIds)) pendingIds.add(id);
        changed();
      }
      askForRead();
    },
    beginUnowned(parentIds) {
      if (active) return active;
      const operation = capture(parentIds, true);
      changed();
      return operation;
    },
    finish(operationId, sessionGeneration, outcome) {
      const operation = active;
      if (!operation || operation.operationId !== operationId || operation.sessionGeneration !== sessionGeneration) return;
      active = null;
      if (outcome === 'invalidated') {
        fullPending = true;
        pendingIds.clear();
        changed();
        askForRead();
        return;
      }
      if (outcome === 'applied') {
        if (operation.kind === 'full') fullApplied += 1;
        changed();
        if (fullPending || pendingIds.size > 0) askForRead();
        return;
      }
      putBack(operation);
      changed();
    },
    invalidate() {
      generation += 1;
      active = null;
      fullPending = true;
      pendingIds.clear();
      changed();
    },
    active() {
      return active;
    },
    pending() {
      return { full: fullPending, partialIds: [...pendingIds].sort((a, b) => a - b) };
    },
    fullApplied() {
      return fullApplied;
    },
    sessionGeneration() {
      return generation;
    },
    trackChanges() {
      revision$.get();
    },
  };
}

/**
 * Settles a controller's operation when its collection stops reading: "fetched" as applied,
 * "invalidated" as invalidated. Any other last attempt (a failed read) leaves the operation
 * active, so the next read of the collection, whoever starts it, covers the same parents.
 */
export function makeChildReadCloser(
  controller: ChildSyncController,
  lastAttempt: () => ReadAttempt | undefined,
): (reading: boolean) => void {
  let wasReading = false;
  return (reading) => {
    const stopped = wasReading && !reading;
    wasReading = reading;
    if (!stopped) return;
    const operation = controller.active();
    if (!operation) return;
    const attempt = lastAttempt();
    if (attempt === 'fetched') controller.finish(operation.operationId, operation.sessionGeneration, 'applied');
    else if (attempt === 'invalidated') controller.finish(operation.operationId, operation.sessionGeneration, 'invalidated');
  };
}
