import type { SupabaseClient } from '@supabase/supabase-js';

import { boundedMapSet } from './bounded';
import type { PushRequest, Row } from './crudAdapter';
import { authUnconfirmedError, isPermanentError, isTransientSyncError } from './syncErrorRules';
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

// The create writer of every row the phone makes: an upsert keyed on the row's uuid, so a create
// sent twice (a lost answer, a retry after a failure) never makes a second row. Each failure is
// sorted into one class that either fails the attempt (the adapter retries it) or drops the push,
// reporting it where the class asks for it. And the delete writer of tables whose rows are never
// deleted on the server.

export type BackendClient = Pick<SupabaseClient, 'from'>;

export type UnknownErrorVerdict = 'retry' | 'dead-letter';

export interface UpsertCreateOptions {
  /** Tries to repair the row after a failure; true sends it again (sale folio recovery). */
  recover?: (row: Row, message: string) => Promise<boolean>;
  /** True keeps a permanently rejected create pending; without it the push is dropped. */
  keepPendingOnPermanent?: (row: Row, message: string) => boolean;
  /** Confirms with the server that the session is genuine before a rejection is acted upon. */
  confirmSessionForRejection?: () => Promise<boolean>;
  /** The unknown-error budget of the row's kind. */
  onUnknownError?: (row: Row, message: string) => UnknownErrorVerdict;
  /** Upsert ignoring duplicates: an existing row stays as it is. */
  reconcileDuplicates?: boolean;
  /** Runs each backend request, normally a request limiter's `run`. */
  requestExecutor?: RequestExecutor;
}

export type TableWriter = (row: Row, request: PushRequest) => Promise<WriterResult>;

export const NO_ROW_REPORT_TABLES = 32;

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
    const report = (error: Error) =>
      reportSetError(errorCallbackOf(request), error, writerErrorContext(request, 'create', row));
    const { data, error } = await execute(() =>
      client
        .from(table)
        .upsert(row, { onConflict: 'uuid', ignoreDuplicates: options.reconcileDuplicates === true })
        .select(),
    );

    if (error) {
      const message = backendErrorMessage(error);
      // A refusal may be about the row's own earlier copy: when an attempt's answer was lost after
      // the commit, the server's checks count that copy again and refuse every resend for ever.
      // A row already stored under this uuid means the create is done.
      if (!isNetworkFailure(message) && !isTransientSyncError(message)) {
        const existing = await probe(row.uuid);
        if (existing.row) return { data: existing.row, error: undefined };
      }
      if (options.recover && (await options.recover(row, message))) throw new Error(message);
      const verdict = await classifyWriteFailure({
        table,
        message,
        row,
        report,
        options,
        // A sales-side row is never given up here: its budget already rolled it back locally,
        // and the next attempt finds no row and ends quietly.
        onDeadLetter: () => (SALES_TABLES.has(table) ? { outcome: 'throw', error: new Error(message) } : { outcome: 'drop' }),
      });
      if (verdict.outcome === 'throw') throw verdict.error;
      return NO_ROW;
    }

    const stored = (data as Row[] | null)?.[0];
    if (stored) return { data: stored, error: undefined };

    // The write went through but the row cannot be read back (a duplicate ignored, or a policy
    // that hides it): look it up once, and count the occurrence.
    const found = await probe(row.uuid);
    if (found.row) return { data: found.row, error: undefined };
    const n = (noRowCounts.get(table) ?? 0) + 1;
    boundedMapSet(noRowCounts, table, n, NO_ROW_REPORT_TABLES);
    if (shouldReportNoRow(n)) {
      report(new Error(`create on ${table} returned no row (write ok, SELECT hidden) [probe=${found.label} n=${n}]`));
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
