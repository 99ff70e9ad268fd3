import type { SyncErrorKind } from '@/lib/storeBase/syncErrorRules';

import { bareRecordUuid } from './changeIds';
import type { PendingQueueStats, StalledCollection } from './pendingQueueStats';
import { scrubErrorMessage, scrubPayload } from './scrub';
import { syncErrorUuid } from './syncErrorUuid';

// The rows the phone sends to the backend's `log_sync_error`. A row's id is derived from what
// makes it the same error (or the same day's heartbeat), so re-sending never makes a new row.

/** A failure handed to the sinks; the message is unscrubbed. */
export type SyncErrorReport = {
  kind: SyncErrorKind;
  message: string;
  isPermanent: boolean;
  tableName?: string;
  /** Record key; a field path after "/" is cut off. */
  recordUuid?: string | null;
  journeyUuid?: string | null;
  saleUuid?: string | null;
  /** No backend row is sent without a seller. */
  sellerId?: number | null;
  /** Extra evidence, scrubbed before it leaves the phone. */
  payload?: unknown;
  operation?: string;
  errorCode?: string;
  errorDetail?: string;
};

export type SyncErrorRow = {
  uuid: string;
  seller_id: number;
  sync_kind: SyncErrorKind | 'heartbeat' | typeof DEVICE_STORAGE_KIND;
  table_name: string | null;
  operation: string | null;
  record_uuid: string | null;
  journey_uuid: string | null;
  sale_uuid: string | null;
  error_message: string;
  error_code: string | null;
  error_detail: string | null;
  is_permanent: boolean;
  payload: unknown;
  app_version: string | null;
  update_id: string | null;
  occurred_at: string;
};

/** What a row takes from the running app rather than from the report. */
export type SyncReportRuntime = {
  sellerId: number | null | undefined;
  /** ISO 8601 text in UTC. */
  occurredAt: string;
  appVersion: string | null;
  updateId: string | null;
};

export const HEARTBEAT_MESSAGE = 'heartbeat';
/** The kind of the rows about writes the device's key-value store refused. */
export const DEVICE_STORAGE_KIND = 'device_storage';
export const STALL_MESSAGE = 'online-but-not-draining';

function bareOf(report: SyncErrorReport): string | null {
  return report.recordUuid == null ? null : bareRecordUuid(report.recordUuid);
}

/** Kind, table, bare record uuid and scrubbed message: what makes two reports the same. */
export function syncErrorDedupeKey(report: SyncErrorReport): string {
  return [report.kind, report.tableName ?? '', bareOf(report) ?? '', scrubErrorMessage(report.message)].join('|');
}

export function buildSyncErrorRow(report: SyncErrorReport, runtime: SyncReportRuntime): SyncErrorRow | null {
  if (runtime.sellerId == null) return null;
  return {
    uuid: syncErrorUuid(syncErrorDedupeKey(report)),
    seller_id: runtime.sellerId,
    sync_kind: report.kind,
    table_name: report.tableName ?? null,
    operation: report.operation ?? null,
    record_uuid: bareOf(report),
    journey_uuid: report.journeyUuid ?? null,
    sale_uuid: report.saleUuid ?? null,
    error_message: scrubErrorMessage(report.message),
    error_code: report.errorCode ?? null,
    error_detail: report.errorDetail ? scrubErrorMessage(report.errorDetail) : null,
    is_permanent: report.isPermanent,
    payload: report.payload === undefined ? null : (scrubPayload(report.payload) ?? null),
    app_version: runtime.appVersion,
    update_id: runtime.updateId,
    occurred_at: runtime.occurredAt,
  };
}

export type QueueSnapshotPayload = { isOnline: boolean; collections: PendingQueueStats };

function utcDate(occurredAt: string): string {
  return occurredAt.slice(0, 10);
}

function heartbeatRow(
  uuid: string,
  sellerId: number,
  message: string,
  payload: QueueSnapshotPayload | null,
  runtime: SyncReportRuntime,
): SyncErrorRow {
  return {
    uuid,
    seller_id: sellerId,
    sync_kind: 'heartbeat',
    table_name: null,
    operation: null,
    record_uuid: null,
    journey_uuid: null,
    sale_uuid: null,
    error_message: message,
    error_code: null,
    error_detail: null,
    is_permanent: false,
    payload,
    app_version: runtime.appVersion,
    update_id: runtime.updateId,
    occurred_at: runtime.occurredAt,
  };
}

/** One heartbeat id per seller and UTC day; the payload is null when the queues cannot be read. */
export function buildHeartbeatRow(runtime: SyncReportRuntime, payload: QueueSnapshotPayload | null): SyncErrorRow | null {
  const sellerId = runtime.sellerId;
  if (sellerId == null) return null;
  const uuid = syncErrorUuid(`${HEARTBEAT_MESSAGE}|${sellerId}|${utcDate(runtime.occurredAt)}`);
  return heartbeatRow(uuid, sellerId, HEARTBEAT_MESSAGE, payload, runtime);
}

/** "online-but-not-draining: journeys(45m), sales(31m)"; one stall id per seller and UTC day. */
export function buildStallRow(
  runtime: SyncReportRuntime,
  stalled: readonly StalledCollection[],
  collections: PendingQueueStats,
): SyncErrorRow | null {
  const sellerId = runtime.sellerId;
  if (sellerId == null) return null;
  const list = stalled.map(({ name, oldestPendingAgeMin }) => `${name}(${oldestPendingAgeMin}m)`).join(', ');
  const uuid = syncErrorUuid(`${STALL_MESSAGE}|${HEARTBEAT_MESSAGE}|${sellerId}|${utcDate(runtime.occurredAt)}`);
  return heartbeatRow(uuid, sellerId, `${STALL_MESSAGE}: ${list}`, { isOnline: true, collections }, runtime);
}

/** A refused device write: the keys it held, the reason, and the retry that follows. */
export type DeviceWriteReport = { keys: readonly string[]; message: string; attempt: number; retryInMs: number };

/** Kind, keys and scrubbed reason: a retry that fails the same way is the same report. */
export function deviceWriteDedupeKey(report: DeviceWriteReport): string {
  return [DEVICE_STORAGE_KIND, [...report.keys].sort().join(','), scrubErrorMessage(report.message)].join('|');
}

export function buildDeviceWriteRow(report: DeviceWriteReport, runtime: SyncReportRuntime): SyncErrorRow | null {
  if (runtime.sellerId == null) return null;
  return {
    uuid: syncErrorUuid(deviceWriteDedupeKey(report)),
    seller_id: runtime.sellerId,
    sync_kind: DEVICE_STORAGE_KIND,
    table_name: null,
    operation: 'write',
    record_uuid: null,
    journey_uuid: null,
    sale_uuid: null,
    error_message: scrubErrorMessage(`device write refused, retried: ${report.message}`),
    error_code: null,
    error_detail: null,
    is_permanent: false,
    payload: { keys: [...report.keys].sort(), attempt: report.attempt, retryInMs: report.retryInMs },
    app_version: runtime.appVersion,
    update_id: runtime.updateId,
    occurred_at: runtime.occurredAt,
  };
}

/** A stored value whose text did not parse, kept aside under `keptAs`; the app went on without it. */
export type UnreadableValueReport = { key: string; keptAs: string; length: number; message: string };

export function buildUnreadableValueRow(report: UnreadableValueReport, runtime: SyncReportRuntime): SyncErrorRow | null {
  if (runtime.sellerId == null) return null;
  return {
    uuid: syncErrorUuid([DEVICE_STORAGE_KIND, 'unreadable', report.key, report.keptAs, report.length].join('|')),
    seller_id: runtime.sellerId,
    sync_kind: DEVICE_STORAGE_KIND,
    table_name: null,
    operation: 'read',
    record_uuid: null,
    journey_uuid: null,
    sale_uuid: null,
    error_message: scrubErrorMessage(`stored value of ${report.key} unreadable, kept as ${report.keptAs}: ${report.message}`),
    error_code: null,
    error_detail: null,
    is_permanent: true,
    payload: { key: report.key, keptAs: report.keptAs, length: report.length },
    app_version: runtime.appVersion,
    update_id: runtime.updateId,
    occurred_at: runtime.occurredAt,
  };
}
