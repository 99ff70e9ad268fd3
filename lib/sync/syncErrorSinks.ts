import type { Observable } from '@legendapp/state';

import { parseStoredJson } from '@/lib/persisted/persistedValue';
import type { CrashReporter, KeyValueStore } from '@/lib/platform/types';
import { boundedSetAdd } from '@/lib/storeBase/bounded';
import { pendingChangeKeysOf } from '@/lib/storeBase/records';
import { isPermanentError, isTransientSyncError, type SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import { bareRecordUuid, TABLE_FOR_KIND } from './changeIds';
import {
  findStalledCollections,
  STALLED_PENDING_THRESHOLD_MIN,
  takePendingQueueSnapshot,
  type Peekable,
  type PendingQueueSnapshot,
  type PendingQueueSources,
} from './pendingQueueStats';
import { scrubErrorMessage } from './scrub';
import {
  buildDeviceWriteRow,
  buildHeartbeatRow,
  buildStallRow,
  buildSyncErrorRow,
  buildUnreadableValueRow,
  deviceWriteDedupeKey,
  DEVICE_STORAGE_KIND,
  syncErrorDedupeKey,
  type DeviceWriteReport,
  type SyncErrorReport,
  type SyncErrorRow,
  type SyncReportRuntime,
  type UnreadableValueReport,
} from './syncErrorRow';

// Where every sync failure ends: repeats are dropped, a crash-report event goes out, and a
// scrubbed row goes to the backend's `log_sync_error`. Rows the backend did not take wait in a
// small queue on the device and go out with the next flush. Nothing here throws to a caller.

export const SYNC_ERROR_PENDING_ROWS_KEY = '__sync_error_pending_rows';
export const SYNC_ERROR_QUEUE_CAP = 50;
export const REPORTED_KEYS_CAP = 500;
export const STALL_CHECK_INTERVAL_MS = 900_000;

/** The backend's answer to one `log_sync_error` call: taken when it carries no error. */
export type LogSyncErrorAnswer = { error?: unknown } | null | undefined | void;

/** The injected ports of one report (`reportSyncError`). */
export type SyncErrorReportPorts = {
  runtime: SyncReportRuntime;
  isReported: (key: string) => boolean;
  markReported: (key: string) => void;
  sendRow: (row: SyncErrorRow) => void;
  crash: Pick<CrashReporter, 'captureException'>;
};

function captureSyncCrash(crash: SyncErrorReportPorts['crash'], report: SyncErrorReport, scrubbed: string): void {
  const bare = report.recordUuid == null ? null : bareRecordUuid(report.recordUuid);
  try {
    crash.captureException(new Error(`[sync:${report.kind}] ${scrubbed}`), (scope) => {
      scope.setTag('sync_kind', report.kind);
      if (report.tableName) scope.setTag('sync_table', report.tableName);
      scope.setTag('sync_permanent', report.isPermanent ? 'true' : 'false');
      if (bare) scope.setContext('sync_error', { record_uuid: bare });
      scope.setFingerprint(['sync', report.kind, report.tableName ?? '', scrubbed]);
    });
  } catch {
    // The crash reporter is diagnostics only; its failure must not stop the backend row.
  }
}

/** One report through the sinks, everything injected; repeats of a reported key do nothing. */
export function reportSyncError(report: SyncErrorReport, ports: SyncErrorReportPorts): void {
  const scrubbed = scrubErrorMessage(report.message);
  const key = syncErrorDedupeKey(report);
  if (ports.isReported(key)) return;
  // Marked even without a seller: a repeat after sign-in within the set's life sends nothing.
  ports.markReported(key);
  captureSyncCrash(ports.crash, report, scrubbed);
  const row = buildSyncErrorRow(report, ports.runtime);
  if (row) ports.sendRow(row);
}

export type RepairFailureOptions = {
  isPermanent?: boolean;
  payload?: unknown;
  recordUuid?: string | null;
  journeyUuid?: string | null;
  saleUuid?: string | null;
};

export type SyncErrorSinksDeps = {
  /** Calls `log_sync_error` with the row as its `payload` argument. */
  callLogSyncError: (row: SyncErrorRow) => Promise<LogSyncErrorAnswer>;
  /** Whether the backend client holds a session; a flush waits for one. */
  hasBackendSession: () => Promise<boolean>;
  crash: Pick<CrashReporter, 'captureException'>;
  kv: KeyValueStore;
  /** `currentSellerId$` as the repair reporter reads it. */
  getCurrentSellerId: () => number | null;
  now?: () => number;
  getAppVersion?: () => string | null | undefined;
  getUpdateId?: () => string | null | undefined;
  /** Keys of a collection's queued changes; the store's collections by default. */
  pendingKeysOf?: (collection: Peekable<unknown>) => readonly string[] | null;
};

export interface SyncErrorSinks {
  reportSyncErrorToSinks(report: SyncErrorReport): void;
  reportRepairFailure(kind: SyncErrorKind, message: string, options?: RepairFailureOptions): void;
  /** A write the device's key-value store refused (it is retried there); once per keys and reason. */
  reportDeviceWriteFailure(report: DeviceWriteReport): void;
  /**
   * A stored value whose text did not parse: to the crash reporter at once, and to the backend's
   * log under the seller given (the store waits until one is signed in).
   */
  reportUnreadableStoredValue(report: UnreadableValueReport, sink: 'crash' | 'log'): void;
  flushSyncErrorQueue(): Promise<void>;
  clearSyncErrorQueue(): void;
  registerPendingQueueSources(sources: PendingQueueSources | null): void;
  reportSyncHeartbeat(sellerId: number | null): Promise<void>;
  maybeReportPendingQueueStall(sellerId: number | null, snapshot?: PendingQueueSnapshot | null): Promise<void>;
  reportPendingQueueStallIfAny(sellerId: number | null, snapshot?: PendingQueueSnapshot | null): Promise<void>;
  resetPendingQueueStallThrottle(): void;
  /** The rows waiting to be sent, oldest first (a copy). */
  getQueuedRows(): SyncErrorRow[];
}

function readOptional(read: (() => string | null | undefined) | undefined): string | null {
  try {
    return read?.() ?? null;
  } catch {
    return null;
  }
}

function loadQueue(kv: KeyValueStore): SyncErrorRow[] {
  try {
    const parsed = parseStoredJson(kv.getString(SYNC_ERROR_PENDING_ROWS_KEY));
    return Array.isArray(parsed) ? (parsed.slice(0, SYNC_ERROR_QUEUE_CAP) as SyncErrorRow[]) : [];
  } catch {
    // A stored queue that cannot be read is lost; reports are diagnostics, not business data.
    return [];
  }
}

const defaultPendingKeysOf = (collection: Peekable<unknown>) => pendingChangeKeysOf(collection as Observable<unknown>);

export function createSyncErrorSinks(deps: SyncErrorSinksDeps): SyncErrorSinks {
  const now = deps.now ?? (() => Date.now());
  const pendingKeysOf = deps.pendingKeysOf ?? defaultPendingKeysOf;
  const reportedKeys = new Set<string>();
  let queue: SyncErrorRow[] = loadQueue(deps.kv);
  let sources: PendingQueueSources | null = null;
  let lastStallCheckAt = 0;

  const runtime = (sellerId: number | null | undefined): SyncReportRuntime => ({
    sellerId,
    occurredAt: new Date(now()).toISOString(),
    appVersion: readOptional(deps.getAppVersion),
    updateId: readOptional(deps.getUpdateId),
  });

  function persistQueue(): void {
    try {
      if (queue.length === 0) deps.kv.delete(SYNC_ERROR_PENDING_ROWS_KEY);
      else deps.kv.set(SYNC_ERROR_PENDING_ROWS_KEY, JSON.stringify(queue));
    } catch {
      // The device store keeps and retries a refused write itself; this only guards a throwing fake.
    }
  }

  function enqueue(row: SyncErrorRow): void {
    if (queue.length >= SYNC_ERROR_QUEUE_CAP) queue.shift();
    queue.push(row);
    persistQueue();
  }

  async function send(row: SyncErrorRow): Promise<boolean> {
    try {
      const answer = await deps.callLogSyncError(row);
      return !answer?.error;
    } catch {
      return false;
    }
  }

  async function flushSyncErrorQueue(): Promise<void> {
    try {
      if (!(await deps.hasBackendSession())) return;
    } catch {
      // Without a confirmed session the rows would only be refused; they stay queued.
      return;
    }
    if (queue.length === 0) return;
    // Take everything at once, so a flush started meanwhile finds nothing to send.
    const rows = queue;
    queue = [];
    for (let i = 0; i < rows.length; i++) {
      if (await send(rows[i]!)) continue;
      for (const row of rows.slice(i)) enqueue(row);
      break;
    }
    persistQueue();
  }

  function insertRow(row: SyncErrorRow): void {
    void send(row).then((taken) => {
      if (!taken) enqueue(row);
    });
    void flushSyncErrorQueue();
  }

  function reportSyncErrorToSinks(report: SyncErrorReport): void {
    try {
      reportSyncError(report, {
        runtime: runtime(report.sellerId),
        isReported: (key) => reportedKeys.has(key),
        markReported: (key) => boundedSetAdd(reportedKeys, key, REPORTED_KEYS_CAP),
        sendRow: insertRow,
        crash: deps.crash,
      });
    } catch (error) {
      // Reporting must never break the caller, which is often the sync layer's failure path.
      console.warn('[sync] report to sinks failed', error);
    }
  }

  function reportRepairFailure(kind: SyncErrorKind, message: string, options: RepairFailureOptions = {}): void {
    try {
      if (options.isPermanent !== true && isTransientSyncError(message)) return;
      reportSyncErrorToSinks({
        kind,
        message: `[repair] ${message}`,
        isPermanent: options.isPermanent ?? isPermanentError(message),
        payload: options.payload,
        tableName: TABLE_FOR_KIND[kind],
        recordUuid: options.recordUuid ?? null,
        journeyUuid: options.journeyUuid ?? null,
        saleUuid: options.saleUuid ?? null,
        sellerId: deps.getCurrentSellerId(),
      });
    } catch (error) {
      console.warn('[sync] repair report failed', error);
    }
  }

  function reportDeviceWriteFailure(report: DeviceWriteReport): void {
    try {
      const key = deviceWriteDedupeKey(report);
      if (reportedKeys.has(key)) return;
      boundedSetAdd(reportedKeys, key, REPORTED_KEYS_CAP);
      const keys = [...report.keys].sort();
      const scrubbed = scrubErrorMessage(report.message);
      try {
        deps.crash.captureException(new Error(`[device storage] write of ${keys.join(', ')} refused, retried: ${scrubbed}`), (scope) => {
          scope.setTag('sync_kind', DEVICE_STORAGE_KIND);
          scope.setContext('device_write', { keys, attempt: report.attempt, retry_in_ms: report.retryInMs });
          scope.setFingerprint(['sync', DEVICE_STORAGE_KIND, keys.join(','), scrubbed]);
        });
      } catch {
        // The crash reporter is diagnostics only; its failure must not stop the backend row.
      }
      const row = buildDeviceWriteRow(report, runtime(deps.getCurrentSellerId()));
      if (row) insertRow(row);
    } catch (error) {
      console.warn('[sync] device write report failed', error);
    }
  }

  function reportUnreadableStoredValue(report: UnreadableValueReport, sink: 'crash' | 'log'): void {
    try {
      if (sink === 'log') {
        const row = buildUnreadableValueRow(report, runtime(deps.getCurrentSellerId()));
        if (row) insertRow(row);
        return;
      }
      const message = scrubErrorMessage(report.message);
      deps.crash.captureException(new Error(`[device storage] stored value of ${report.key} unreadable, kept as ${report.keptAs}: ${message}`), (scope) => {
        scope.setTag('sync_kind', DEVICE_STORAGE_KIND);
        scope.setContext('device_read', { key: report.key, kept_as: report.keptAs, length: report.length });
        scope.setFingerprint(['sync', DEVICE_STORAGE_KIND, 'unreadable', report.key]);
      });
    } catch (error) {
      console.warn('[sync] unreadable value report failed', error);
    }
  }

  function snapshotNow(): PendingQueueSnapshot | null {
    return sources ? takePendingQueueSnapshot(sources, pendingKeysOf, now()) : null;
  }

  async function reportPendingQueueStallIfAny(
    sellerId: number | null,
    snapshot?: PendingQueueSnapshot | null,
  ): Promise<void> {
    try {
      const taken = snapshot === undefined ? snapshotNow() : snapshot;
      if (!taken || !taken.isOnline) return;
      const stalled = findStalledCollections(taken.stats, STALLED_PENDING_THRESHOLD_MIN);
      if (stalled.length === 0) return;
      const row = buildStallRow(runtime(sellerId), stalled, taken.stats);
      // Sent once: the next check sends a fresh one if the queues are still stuck.
      if (row) await send(row);
    } catch {
      // A failed stall check is retried by the next one.
    }
  }

  async function maybeReportPendingQueueStall(
    sellerId: number | null,
    snapshot?: PendingQueueSnapshot | null,
  ): Promise<void> {
    if (now() - lastStallCheckAt < STALL_CHECK_INTERVAL_MS) return;
    lastStallCheckAt = now();
    await reportPendingQueueStallIfAny(sellerId, snapshot);
  }

  async function reportSyncHeartbeat(sellerId: number | null): Promise<void> {
    try {
      const snapshot = snapshotNow();
      const row = buildHeartbeatRow(
        runtime(sellerId),
        snapshot ? { isOnline: snapshot.isOnline, collections: snapshot.stats } : null,
      );
      // Sent once, never queued: tomorrow's heartbeat supersedes it.
      if (row) await send(row);
      await maybeReportPendingQueueStall(sellerId, snapshot);
    } catch {
      // The heartbeat is diagnostics only.
    }
  }

  return {
    reportSyncErrorToSinks,
    reportRepairFailure,
    reportDeviceWriteFailure,
    reportUnreadableStoredValue,
    flushSyncErrorQueue,
    clearSyncErrorQueue() {
      queue = [];
      reportedKeys.clear();
      persistQueue();
    },
    registerPendingQueueSources(next) {
      sources = next;
    },
    reportSyncHeartbeat,
    maybeReportPendingQueueStall,
    reportPendingQueueStallIfAny,
    resetPendingQueueStallThrottle() {
      lastStallCheckAt = 0;
    },
    getQueuedRows: () => [...queue],
  };
}
