import { absenceDispositionFor } from '@/lib/sync/absenceDisposition';
import { bareRecordUuid } from '@/lib/sync/changeIds';

import { classifyWriteFailure, type BackendClient, type TableWriter, type UnknownErrorVerdict } from './createWriter';
import type { PushRequest, Row } from './crudAdapter';
import { ABSENCE_PRESERVED, differingFieldNames, intentFieldNames, isIntentAppliedOnServer, touchesOnlySafeFields } from './updateIntent';
import { authUnconfirmedError } from '@/lib/storeBase/syncErrorRules';
import {
  backendErrorMessage,
  NO_ROW,
  reportSetError,
  SALES_TABLES,
  sendDirectly,
  writerErrorContext,
  type ErrorCallback,
  type RequestExecutor,
  type WriterResult,
} from './writerErrors';

// The update writer: an update of the row's columns where `uuid` equals the row's uuid, under the
// optional version check. A Postgres update that matches nothing is no error, so the writer finds
// out why (the row is not on the server, it moved to a newer version, the server already holds the
// values, or the row is there and refuses the write) and per cause keeps the change pending, drops
// it and rolls the local row back, rebases from the server, or clears it.

export type AbsenceDisposition = 'preserve' | 'delete-wins';
export type StuckRowVerdict = 'clear' | 'retry';

export interface UpdateByUuidOptions {
  keepPendingOnPermanent?: (row: Row, message: string) => boolean;
  confirmSessionForRejection?: () => Promise<boolean>;
  onUnknownError?: (row: Row, message: string) => UnknownErrorVerdict;
  /** Does the server hold a row with this uuid; undefined when offline or when the probe failed. */
  serverRowExists?: (uuid: string) => Promise<boolean | undefined>;
  /** Local rollback once the server no longer has the row. */
  onServerRowGone?: (row: Row) => void;
  peekLocalRow?: (uuid: string) => Row | undefined;
  absenceDisposition?: (uuid: string) => AbsenceDisposition;
  fetchServerRow?: (uuid: string) => Promise<Row | undefined>;
  onStuckPresentRow?: (row: Row, message: string, diff: { fields: string[]; safeOnly: boolean }) => StuckRowVerdict;
  versionColumn?: string;
  getBaseVersion?: (uuid: string) => number | undefined;
  /** Rebases the local row onto the server's after a version conflict; the writer waits for it. */
  onVersionConflict?: (row: Row) => void | Promise<unknown>;
  requestExecutor?: RequestExecutor;
  /**
   * Fields whose stored value stands when the server refuses the update for them (a sale's folio
   * refused as a duplicate: the stored sale already holds a folio of its own). The update is sent
   * once more without them and its echo brings the stored values back to the phone.
   */
  storedWinsOn?: (message: string) => readonly string[];
}

/** Rebases of one attempt after version conflicts before it gives up and stays pending. */
const MAX_VERSION_REBASES = 3;

export function makeUpdateByUuid(table: string, client: BackendClient, options: UpdateByUuidOptions = {}): TableWriter {
  const execute = options.requestExecutor ?? sendDirectly;

  return async (row, request: PushRequest) => {
    const rawUuid = row.uuid;
    const uuid = typeof rawUuid === 'string' ? String(bareRecordUuid(rawUuid)) : undefined;
    const input: Row = uuid === undefined ? { ...row } : { ...row, uuid };
    const sent: Row = { ...input };
    delete sent.id;
    const report = (message: string) =>
      reportSetError(request.onError as ErrorCallback | undefined, new Error(message), writerErrorContext(request, 'update', input));
    const localAtStart = uuid !== undefined ? options.peekLocalRow?.(uuid) : undefined;
    const neverSyncedAtStart = localAtStart !== undefined && localAtStart.id == null;

    const readBaseVersion = (): number | undefined => {
      const version = uuid !== undefined && options.versionColumn ? options.getBaseVersion?.(uuid) : undefined;
      return typeof version === 'number' && Number.isFinite(version) ? version : undefined;
    };
    return attemptUpdate(MAX_VERSION_REBASES);

    async function attemptUpdate(rebasesLeft: number): Promise<WriterResult> {
      // The base version is read when the limiter dispatches the update, not when it was queued: an
      // earlier update of the row, or a rebase, may have moved it meanwhile.
      let baseVersion: number | undefined;
      const { data, error } = await execute(() => {
        baseVersion = readBaseVersion();
        let query = client.from(table).update(sent).eq('uuid', uuid ?? '');
        if (options.versionColumn !== undefined && baseVersion !== undefined) query = query.eq(options.versionColumn, baseVersion);
        return query.select();
      });
      const versionChecked = options.versionColumn !== undefined && baseVersion !== undefined;

      if (error) {
        const message = backendErrorMessage(error);
        const storedWins = (options.storedWinsOn?.(message) ?? []).filter((field) => Object.prototype.hasOwnProperty.call(sent, field));
        if (storedWins.length > 0) {
          report(`${message} — keeping the stored ${storedWins.join(', ')}`);
          for (const field of storedWins) delete sent[field];
          return attemptUpdate(rebasesLeft);
        }
        const verdict = await classifyWriteFailure({
          table,
          message,
          row: input,
          report: (failure) => report(failure.message),
          options,
          onDeadLetter: () => {
            const stillLocal = uuid === undefined || !options.peekLocalRow || options.peekLocalRow(uuid) !== undefined;
            return SALES_TABLES.has(table) && stillLocal ? { outcome: 'throw', error: new Error(message) } : { outcome: 'drop' };
          },
        });
        if (verdict.outcome === 'throw') throw verdict.error;
        return NO_ROW;
      }

      const updated = (data as Row[] | null)?.[0];
      if (updated) return { data: updated, error: undefined };

      // The update touched no row: find out why.
      const base = `update matched 0 rows on ${table} (uuid ${uuid ?? 'unknown'})`;
      const exists = uuid !== undefined && options.serverRowExists ? await options.serverRowExists(uuid) : undefined;

      if (exists === false) {
        const localNow = uuid !== undefined ? options.peekLocalRow?.(uuid) : undefined;
        if (localNow !== undefined && (neverSyncedAtStart || localNow.id == null)) {
          const message = `${base} — never synced locally at attempt start or now; server absence inconclusive, keeping update pending`;
          report(message);
          throw new Error(message);
        }
        const disposition = (uuid !== undefined ? options.absenceDisposition?.(uuid) : undefined) ?? absenceDispositionFor(table);
        if (disposition === 'preserve' && localNow !== undefined) {
          const message = `${base} — ${ABSENCE_PRESERVED} (local row still present; keeping update pending)`;
          report(message);
          throw new Error(message);
        }
        if (options.confirmSessionForRejection && !(await options.confirmSessionForRejection())) {
          throw new Error(authUnconfirmedError(table));
        }
        report(`${base} — absent on server; dropping (delete-wins)`);
        options.onServerRowGone?.(input);
        return NO_ROW;
      }

      if (exists === true && versionChecked) {
        // The local change is never dropped for a stale version (it may be a completion with its
        // final cash): the row is rebased onto the server's and the same change is sent again.
        const message = `${base} — version conflict (stale write); rebasing from server`;
        report(message);
        await options.onVersionConflict?.(input);
        const rebasedVersion = readBaseVersion();
        if (rebasesLeft > 0 && rebasedVersion !== undefined && rebasedVersion !== baseVersion) return attemptUpdate(rebasesLeft - 1);
        // The rebase did not move the base (the server row could not be read): stay pending.
        throw new Error(message);
      }

      if (exists === undefined) {
        const fields = intentFieldNames(sent);
        const message = `${base} — probe unavailable; staying pending [fields: ${fields.length > 0 ? fields.join(',') : 'none'}]`;
        report(message);
        throw new Error(message);
      }

      const serverRow = uuid !== undefined && options.fetchServerRow ? await options.fetchServerRow(uuid) : undefined;
      if (serverRow && isIntentAppliedOnServer(sent, serverRow)) {
        report(`${base} — intent already applied on server [compared: ${intentFieldNames(sent).length} fields]; clearing pending`);
        return { data: serverRow, error: undefined };
      }
      const differing = differingFieldNames(sent, serverRow);
      const message = `${base} — row present (0-row UPDATE with passing SELECT); staying pending [differing: ${
        differing ? differing.join(',') : 'unknown'
      }]`;
      report(message);
      const safeOnly = differing !== undefined && touchesOnlySafeFields(differing);
      const verdict = options.onStuckPresentRow?.(input, message, { fields: differing ?? [], safeOnly });
      if (verdict === 'clear' && safeOnly) return NO_ROW;
      throw new Error(message);
    }
  };
}
