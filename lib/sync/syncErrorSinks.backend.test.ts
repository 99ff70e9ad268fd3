/*
 * Runs the sinks from report to stored table row, with the device store shared by sinks built in
 * the same test. One tenant serves the whole run, so its log rows outlive a test, and the error
 * reports use different record uuids to keep their derived ids apart. Reporting an error gives
 * nothing to await, so those tests poll the table or the device queue; flushes and heartbeats are
 * awaited directly. A row's report_count then shows how many times the same id reached the
 * backend.
 */
import { createCrashRecorder } from '@/lib/platform/crash-recorder';
import { kv, kvTest } from '@/lib/platform/kv';
import { createTestTenant, type TestTenant } from '@/test/backend';
import { pollUntil } from '@/test/backend/backend-timing';

import { makeBackendSessionCheck, makeLogSyncErrorCaller } from './logSyncErrorBackend';
import { syncErrorDedupeKey, type SyncErrorReport } from './syncErrorRow';
import { createSyncErrorSinks, SYNC_ERROR_PENDING_ROWS_KEY } from './syncErrorSinks';
import { syncErrorUuid } from './syncErrorUuid';

// Reports through the real backend client against the local backend: rows land in
// sync_error_logs, and a row sent again (its first answer lost, or after a restart) stays one row.

let tenant: TestTenant;
beforeAll(async () => {
  tenant = await createTestTenant();
});
// The failed-row queue lives in this store, so a row left by one test would be loaded and sent by
// the sinks of the next.
beforeEach(() => kvTest.clear());
afterEach(() => tenant.admin.clearFaults());

const RPC = 'rest/v1/rpc/log_sync_error';

/**
 * Two calls give two sinks with separate memory over the same device store, which is how a restart
 * is imitated below. Passing another client changes who is signed in, not the seller id.
 */
function sinksFor(client = tenant.client) {
  return createSyncErrorSinks({
    callLogSyncError: makeLogSyncErrorCaller(client),
    hasBackendSession: makeBackendSessionCheck(client),
    crash: createCrashRecorder(),
    kv,
    getCurrentSellerId: () => tenant.users.seller.profileId,
    getAppVersion: () => '0.1.0',
  });
}

/**
 * The record uuid carries a field path and the message a key value, so both the cutting and the
 * masking have something to act on.
 */
function report(recordUuid: string): SyncErrorReport {
  return {
    kind: 'sale',
    message:
      'duplicate key value violates unique constraint "route_journey_sales_folio_unique" Key (folio)=(A7-3) already exists.',
    isPermanent: true,
    tableName: 'route_journey_sales',
    recordUuid: `${recordUuid}/folio`,
    journeyUuid: null,
    saleUuid: null,
    sellerId: tenant.users.seller.profileId,
    payload: { sale: { uuid: recordUuid, folio: 'A7-3', location: { lat: 21.5, lng: -104.9 } } },
  };
}

/** Waits until the organisation's row with that id exists (or the time is up). */
async function storedRow(uuid: string, wanted: (row: Record<string, unknown>) => boolean = () => true) {
  let found: Record<string, unknown> | undefined;
  await pollUntil(
    async () => {
      const [row] = await tenant.admin.rows('sync_error_logs', { uuid });
      found = row && wanted(row) ? row : undefined;
      return found !== undefined;
    },
    `sync_error_logs row ${uuid}`,
    { step: () => new Promise((resolve) => setTimeout(resolve, 40)) },
  );
  return found!;
}

test('a report lands as one scrubbed row under its derived id', async () => {
  const sent = report('4b7f1c2e-0d1a-4c3b-9e8f-000000000001');
  sinksFor().reportSyncErrorToSinks(sent);
  const row = await storedRow(syncErrorUuid(syncErrorDedupeKey(sent)));
  // user_id and report_count are not among the fields the phone sends; they come from the backend
  // side.
  expect(row).toMatchObject({
    seller_id: tenant.users.seller.profileId,
    user_id: tenant.users.seller.userId,
    sync_kind: 'sale',
    table_name: 'route_journey_sales',
    record_uuid: '4b7f1c2e-0d1a-4c3b-9e8f-000000000001',
    error_message:
      'duplicate key value violates unique constraint "route_journey_sales_folio_unique" Key (folio)=(…) already exists.',
    is_permanent: true,
    payload: { sale: { uuid: '4b7f1c2e-0d1a-4c3b-9e8f-000000000001', folio: 'A7-3' } },
    app_version: '0.1.0',
    report_count: 1,
  });
});

test('a row whose answer was lost is sent again by the flush and stays one row', async () => {
  const sent = report('4b7f1c2e-0d1a-4c3b-9e8f-000000000002');
  const uuid = syncErrorUuid(syncErrorDedupeKey(sent));
  // The row is committed but the call looks failed to the phone. The fault lasts for one call, so
  // the later flush gets its answer.
  await tenant.admin.loseAnswerAfterCommit(RPC, { times: 1 });
  const sinks = sinksFor();
  sinks.reportSyncErrorToSinks(sent);
  await storedRow(uuid);
  // The phone never heard back, so the row waits on the device.
  await pollUntil(() => sinks.getQueuedRows().length > 0, 'the row queued on the device');
  expect(JSON.parse(kv.getString(SYNC_ERROR_PENDING_ROWS_KEY) ?? '[]')).toEqual([expect.objectContaining({ uuid })]);

  await sinks.flushSyncErrorQueue();
  // An emptied queue removes its key instead of storing an empty list.
  expect(kv.getString(SYNC_ERROR_PENDING_ROWS_KEY)).toBeUndefined();
  const rows = await tenant.admin.rows('sync_error_logs', { uuid });
  // The count of 2 is the first commit plus the flush, both under one id.
  expect(rows).toEqual([expect.objectContaining({ uuid, report_count: 2 })]);
});

test('a refused row survives a restart and is sent once a session exists', async () => {
  const sent = report('4b7f1c2e-0d1a-4c3b-9e8f-000000000003');
  const uuid = syncErrorUuid(syncErrorDedupeKey(sent));
  // Signed out: the backend refuses the call and the flush does not even try.
  const signedOut = sinksFor(tenant.anonymousClient());
  // The report names its seller, so a row is built even though nobody is signed in; it is the call
  // that fails.
  signedOut.reportSyncErrorToSinks(sent);
  await pollUntil(() => signedOut.getQueuedRows().length > 0, 'the refused row queued on the device');
  await signedOut.flushSyncErrorQueue();
  expect(signedOut.getQueuedRows().map((row) => row.uuid)).toEqual([uuid]);
  // Nothing landed so far, which makes the count of 1 below the first delivery.
  expect(await tenant.admin.rows('sync_error_logs', { uuid })).toEqual([]);

  // A new app over the same device storage, signed in.
  const restarted = sinksFor();
  await restarted.flushSyncErrorQueue();
  expect(await tenant.admin.rows('sync_error_logs', { uuid })).toEqual([expect.objectContaining({ uuid, report_count: 1 })]);
  expect(restarted.getQueuedRows()).toEqual([]);
});

test('two heartbeats of one seller on one UTC day are one row', async () => {
  const sinks = sinksFor();
  // No queue sources are registered in this test, hence the null payload expected below.
  await sinks.reportSyncHeartbeat(tenant.users.seller.profileId);
  await sinks.reportSyncHeartbeat(tenant.users.seller.profileId);
  const day = new Date().toISOString().slice(0, 10);
  // Same text as buildHeartbeatRow hashes: the message, the seller and the UTC date.
  const uuid = syncErrorUuid(`heartbeat|${tenant.users.seller.profileId}|${day}`);
  expect(await tenant.admin.rows('sync_error_logs', { uuid })).toEqual([
    expect.objectContaining({ sync_kind: 'heartbeat', error_message: 'heartbeat', payload: null, report_count: 2 }),
  ]);
});
