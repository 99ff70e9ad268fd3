import type { Observable } from '@legendapp/state';
import type { SupabaseClient } from '@supabase/supabase-js';

import { boundedMapSet } from '@/lib/storeBase/bounded';
import { RepairedAttemptError } from '@/lib/storeBase/keyedRetry';
import { changedSinceServer, serverValuesOf } from './createAttempts';
import type { PushRequest, Row } from './crudAdapter';
import { authUnconfirmedError, isPermanentError, isTransientSyncError } from '@/lib/storeBase/syncErrorRules';
import { differingFieldNames, SERVER_WRITTEN_FIELDS } from './updateIntent';
import {
  backendErrorMessage,
  isNetworkFailure,
  NO_ROW,
  reportSetError,
  SALES_TABLES,
  sendDirectly,
  writerErrorContext,
  type ErrorCallback,
  type RequestExecutor,
  type WriterResult,
} from './writerErrors';

// The create writer of every row the phone makes: an insert keyed on the row's uuid that does
// nothing when the uuid is already stored, so a create sent twice (a lost answer, a retry after a
// failure, a dead copy's request landing late) never makes a second row nor overwrites the first
// one; the stored row is the answer. Each failure is
// sorted into one class that either fails the attempt (the adapter retries it) or drops the push,
// reporting it where the class asks for it. And the delete writer of tables whose rows are never
// deleted on the server.

export type BackendClient = Pick<SupabaseClient, 'from'>;

export type UnknownErrorVerdict = 'retry' | 'dead-letter';

export interface UpsertCreateOptions {
  /**
   * Tries to repair the row after a failure; true sends it again (sale folio recovery), after the
   * first retry wait however many attempts failed before.
   */
  recover?: (row: Row, message: string) => Promise<boolean>;
  /** True keeps a permanently rejected create pending; without it the push is dropped. */
  keepPendingOnPermanent?: (row: Row, message: string) => boolean;
  /**
   * The same for the update that carries edits beyond a copy the server already holds: a refusal
   * there is of an edit of a stored row, not of the create, and is kept or dropped as the update
   * writer would. Without it the create's rule applies.
   */
  keepPendingOnPermanentUpdate?: (row: Row, message: string) => boolean;
  /** Confirms with the server that the session is genuine before a rejection is acted upon. */
  confirmSessionForRejection?: () => Promise<boolean>;
  /** The unknown-error budget of the row's kind. */
  onUnknownError?: (row: Row, message: string) => UnknownErrorVerdict;
  /**
   * The stored row is taken as it is, even where this attempt carries other values (rows that are
   * never edited after their create, such as pings).
   */
  reconcileDuplicates?: boolean;
  /** Runs each backend request, normally a request limiter's `run`. */
  requestExecutor?: RequestExecutor;
}

export type TableWriter = (row: Row, request: PushRequest) => Promise<WriterResult>;

export const NO_ROW_REPORT_TABLES = 32;
/** Rows per create writer whose last refusal could not be checked against a stored copy. */
const UNCHECKED_REFUSAL_ROWS = 1000;

// Creates per table that came back without a row, since the last reset.
const noRowCounts = new Map<string, number>();

export function resetNoRowReportBudget(): void {
  noRowCounts.clear();
}

function shouldReportNoRow(n: number): boolean {
  return n <= 5 || n % 100 === 0;
}

function errorCallbackOf(request: PushRequest): ErrorCallback | undefined {
  return request.onError as ErrorCallback | undefined;
}

type Classified =
  | { outcome: 'throw'; error: Error }
  | { outcome: 'drop' };

/**
 * The shared classification of a failed write (create and update writers). The caller's own
 * outcome for an unknown error answered "dead-letter" comes from `onDeadLetter`.
 */
export async function classifyWriteFailure(args: {
  table: string;
  message: string;
  row: Row;
  report: (error: Error) => void;
  options: Pick<UpsertCreateOptions, 'keepPendingOnPermanent' | 'confirmSessionForRejection' | 'onUnknownError'>;
  onDeadLetter: () => Classified;
}): Promise<Classified> {
  const { table, message, row, report, options } = args;
  const error = new Error(message);
  if (isNetworkFailure(message)) return { outcome: 'throw', error };
  if (isTransientSyncError(message)) {
    report(error);
    return { outcome: 'throw', error };
  }
  if (options.confirmSessionForRejection && !(await options.confirmSessionForRejection())) {
    return { outcome: 'throw', error: new Error(authUnconfirmedError(table)) };
  }
  report(error);
  if (!isPermanentError(message)) {
    if (options.onUnknownError?.(row, message) !== 'dead-letter') return { outcome: 'throw', error };
    return args.onDeadLetter();
  }
  if (options.keepPendingOnPermanent?.(row, message)) return { outcome: 'throw', error };
  return { outcome: 'drop' };
}

export function makeUpsertByUuidCreate(
  table: string,
  client: BackendClient,
  options: UpsertCreateOptions = {},
): TableWriter {
  const execute = options.requestExecutor ?? sendDirectly;
  /** By uuid: the refusal the row's last answered attempt met while the look-up of a stored copy failed. */
  const uncheckedRefusals = new Map<string, string>();

  async function probe(uuid: unknown): Promise<{ label: 'skipped' | 'error' | 'null'; row?: Row }> {
    if (typeof uuid !== 'string' || uuid === '') return { label: 'skipped' };
    try {
      const { data, error } = await execute(() => client.from(table).select('*').eq('uuid', uuid).limit(1));
      if (error) return { label: 'error' };
      const found = (data as Row[] | null)?.[0];
      return found ? { label: 'null', row: found } : { label: 'null' };
    } catch {
      return { label: 'error' };
    }
  }

  return async (row, request) => {
    const report = (source: 'create' | 'update') => (error: Error) =>
      reportSetError(errorCallbackOf(request), error, writerErrorContext(request, source, row));

    /** A failed request of this attempt: repaired and retried, retried, or given up as classified. */
    async function fail(message: string, source: 'create' | 'update', givenUp: WriterResult): Promise<WriterResult> {
      if (options.recover && (await options.recover(row, message))) throw new RepairedAttemptError(message);
      // Dropping a refused edit of a stored row would take the stored copy as the answer and put
      // its old values over what the seller changed (a sale paid while its create was on the way).
      const keepPendingOnPermanent =
        source === 'update' && options.keepPendingOnPermanentUpdate ? options.keepPendingOnPermanentUpdate : options.keepPendingOnPermanent;
      const verdict = await classifyWriteFailure({
        table,
        message,
        row,
        report: report(source),
        options: { ...options, keepPendingOnPermanent },
        // A sales-side row is never given up here: its budget already rolled it back locally,
        // and the next attempt finds no row and ends quietly.
        onDeadLetter: () => (SALES_TABLES.has(table) ? { outcome: 'throw', error: new Error(message) } : { outcome: 'drop' }),
      });
      if (verdict.outcome === 'throw') throw verdict.error;
      return givenUp;
    }

    /**
     * The server already holds a row under this uuid (an earlier attempt whose answer was lost, a
     * copy of the app that died with its create on the way). The stored row stays as it is: a
     * create that lands late must not undo what updates changed since. Only what this attempt
     * carries beyond it (edits made while the create was failing) goes out, as an update.
     */
    async function settleExisting(stored: Row): Promise<WriterResult> {
      // Nor what the row holds as the server held it (the attempts' values, a read of the stored
      // copy): a stored value that differs there is the server's own since (a return's credit).
      const differing = (differingFieldNames(row, stored) ?? []).filter((field) => !SERVER_WRITTEN_FIELDS.has(field));
      const later = options.reconcileDuplicates
        ? []
        : changedSinceServer(differing, row, serverValuesOf(request.value$ as Observable<unknown>, request.changes[0] ?? { path: [] }), 'uuid');
      if (later.length === 0) return { data: stored, error: undefined };
      const patch: Row = {};
      for (const field of later) patch[field] = row[field];
      const { data, error } = await execute(() => client.from(table).update(patch).eq('uuid', String(row.uuid)).select());
      if (error) return fail(backendErrorMessage(error), 'update', { data: stored, error: undefined });
      return { data: (data as Row[] | null)?.[0] ?? stored, error: undefined };
    }

    // Insert, or nothing when the uuid is already stored.
    const { data, error } = await execute(() =>
      client.from(table).upsert(row, { onConflict: 'uuid', ignoreDuplicates: true }).select(),
    );
    const uuid = typeof row.uuid === 'string' ? row.uuid : '';
    const refusedBefore = uncheckedRefusals.get(uuid);
    uncheckedRefusals.delete(uuid);

    if (error) {
      const message = backendErrorMessage(error);
      // A refusal may be about the row's own earlier copy: when an attempt's answer was lost after
      // the commit, the server's checks count that copy again and refuse every resend for ever.
      // A row already stored under this uuid means the create is done.
      if (!isNetworkFailure(message) && !isTransientSyncError(message)) {
        const existing = await probe(row.uuid);
        if (existing.row) return settleExisting(existing.row);
        // Unanswered, the look-up cannot tell a refusal of the row from one of its stored copy:
        // the attempt is made again, and the refusal acted on (and reported) only once it answers.
        // Met again by the next attempt, it is the row's own, for the repair at least: a copy
        // stored meanwhile (an insert of the same uuid that raced this one and won) would have
        // made that insert do nothing. Waiting for the look-up would send a taken folio again
        // and again for as long as the table's reads fail.
        if (existing.label === 'error') {
          if (refusedBefore === message && options.recover && (await options.recover(row, message))) throw new RepairedAttemptError(message);
          if (uuid !== '') boundedMapSet(uncheckedRefusals, uuid, message, UNCHECKED_REFUSAL_ROWS);
          throw new Error(message);
        }
      }
      return fail(message, 'create', NO_ROW);
    }

    const stored = (data as Row[] | null)?.[0];
    if (stored) return { data: stored, error: undefined };

    // Nothing came back: the uuid was already stored, or a policy hides the row. Look it up once,
    // and count the occurrence when it cannot be read.
    const found = await probe(row.uuid);
    if (found.row) return settleExisting(found.row);
    // Most often the uuid is stored already: without the look-up the row would never learn its
    // server id from this create, so the attempt fails quietly and is made again.
    if (found.label === 'error') throw new Error(`create on ${table}: the stored row could not be looked up`);
    const n = (noRowCounts.get(table) ?? 0) + 1;
    boundedMapSet(noRowCounts, table, n, NO_ROW_REPORT_TABLES);
    if (shouldReportNoRow(n)) {
      report('create')(new Error(`create on ${table} returned no row (write ok, SELECT hidden) [probe=${found.label} n=${n}]`));
    }
    return NO_ROW;
  };
}

/** The delete writer of tables whose rows are never deleted on the server: reports, sends nothing. */
export function makeSuppressedDelete(table: string): TableWriter {
  return async (row, request) => {
    const uuid = typeof row.uuid === 'string' && row.uuid !== '' ? row.uuid : 'unknown';
    const error = new Error(`${table}: DELETE suprimido (uuid ${uuid})`);
    reportSetError(errorCallbackOf(request), error, writerErrorContext(request, 'delete', row));
    return { data: null, error: null };
  };
}

/**
 * The delete writer of tables whose deleted rows must stay deleted: it records the row's uuid in
 * the table's tombstones (`tombstoneTable`), which deletes the row on the server and keeps a
 * create of that uuid from storing it again when it lands later (a copy of the app that died with
 * the create on the way, an answer lost and the create sent again). The tombstone is written
 * whether or not the row reached the server yet: a plain delete that came first would find no row
 * and leave nothing to stop the create.
 */
export function makeTombstoneDelete(tombstoneTable: string, client: BackendClient): TableWriter {
  return async (row, request) => {
    const uuid = typeof row.uuid === 'string' ? row.uuid : '';
    if (uuid === '') throw new Error(`${tombstoneTable}: a delete without a uuid`);
    const { error } = await client.from(tombstoneTable).upsert({ uuid }, { onConflict: 'uuid', ignoreDuplicates: true });
    if (error) {
      const failure = new Error(backendErrorMessage(error));
      if (!isNetworkFailure(failure.message)) reportSetError(errorCallbackOf(request), failure, writerErrorContext(request, 'delete', row));
      throw failure;
    }
    return { data: null, error: undefined };
  };
}
