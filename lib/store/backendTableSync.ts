import type { SupabaseClient } from '@supabase/supabase-js';
import type { SyncedErrorParams, SyncedGetParams, SyncedOptions } from '@legendapp/state/sync';

import type { TableWriter } from './createWriter';
import type { ReadQuery } from '@/lib/storeBase/fetchFilters';
import {
  makeCrudSyncAdapter,
  type CollectionValue,
  type CrudAdapterOptions,
  type CrudWriter,
  type Row,
  type WriteGate,
} from './crudAdapter';
import {
  backendErrorMessage,
  isNetworkFailure,
  reportSetError,
  writerErrorContext,
  type ErrorCallback,
} from './writerErrors';

// The sync of one backend table over the CRUD sync adapter: reads through the collection's read
// list (or a plain select with its filter), writes through the given writers, and a plain delete
// by key, sent directly, where the collection names no delete writer of its own.

/** What a read list answers: rows and no error, or no rows and an error with a message. */
export type ReadAnswer = { data: readonly Row[] | null; error: { message: string } | null };

export type ReadList = (params: SyncedGetParams<CollectionValue>) => Promise<ReadAnswer>;

/** The read part of a collection's configuration: its list, its read gate and its read kind. */
export type CollectionReadOptions = {
  list: ReadList;
  waitFor: () => boolean;
  mode: 'set' | 'merge';
};

/** A read query of the backend client, as the filters see it: conditions on top, awaited for rows. */
export type TableQuery = ReadQuery & PromiseLike<{ data: unknown; error: unknown }>;

export interface BackendTableConfig
  extends Omit<CrudAdapterOptions, 'list' | 'create' | 'update' | 'delete' | 'writeGate'> {
  supabase: Pick<SupabaseClient, 'from'>;
  collection: string;
  /** Select text of the plain read; all columns by default. */
  select?: string;
  /** Conditions of the plain read. */
  filter?: (query: TableQuery) => TableQuery;
  list?: ReadList;
  create?: TableWriter;
  update?: TableWriter;
  /** Absent: the plain delete by key; null: local deletes are never sent. */
  delete?: TableWriter | null;
  /** Every read covers the collection's whole window. */
  changesSince?: 'all';
  waitForSet?: WriteGate;
}

function readFailure(params: SyncedGetParams<CollectionValue>, message: string): Error {
  const error = new Error(message);
  // The network layer's text is retried silently; anything else goes to the error callback first.
  if (!isNetworkFailure(message)) {
    const context = { getParams: params, source: 'list', type: 'get', retry: params } as unknown as SyncedErrorParams;
    try {
      params.onError(error, context);
    } catch {
      // The engine's callback rethrows the error it was given; it is thrown below either way.
    }
  }
  return error;
}

function asAdapterWriter(writer: TableWriter): CrudWriter {
  return async (row, request) => {
    const { data } = await writer(row, request);
    return data ?? undefined;
  };
}

export function syncedBackendTable(config: BackendTableConfig): SyncedOptions<CollectionValue> {
  const {
    supabase,
    collection,
    select = '*',
    filter,
    list,
    create,
    update,
    delete: deleteWriter,
    changesSince: _changesSince,
    waitForSet,
    ...adapterOptions
  } = config;
  const { fieldId } = adapterOptions;

  const read = async (params: SyncedGetParams<CollectionValue>): Promise<readonly Row[] | null | undefined> => {
    let answer: ReadAnswer;
    if (list) {
      answer = await list(params);
    } else {
      const query = supabase.from(collection).select(select) as unknown as TableQuery;
      const { data, error } = await (filter ? filter(query) : query);
      answer = { data: (data as Row[] | null) ?? null, error: error ? { message: backendErrorMessage(error) } : null };
    }
    if (answer.error) throw readFailure(params, answer.error.message ?? '');
    return answer.data ?? undefined;
  };

  const plainDelete: TableWriter = async (row, request) => {
    const { data, error } = await supabase.from(collection).delete().eq(fieldId, row[fieldId] as string).select();
    if (error) {
      const failure = new Error(backendErrorMessage(error));
      if (!isNetworkFailure(failure.message)) {
        reportSetError(request.onError as ErrorCallback | undefined, failure, writerErrorContext(request, 'delete', row));
      }
      throw failure;
    }
    return { data: (data as Row[] | null)?.[0], error: undefined };
  };

  const options: CrudAdapterOptions = { ...adapterOptions, list: read };
  if (waitForSet) options.writeGate = waitForSet;
  if (create) options.create = asAdapterWriter(create);
  if (update) options.update = asAdapterWriter(update);
  const remove = deleteWriter === undefined ? plainDelete : deleteWriter;
  if (remove && (create || update)) options.delete = asAdapterWriter(remove);
  return makeCrudSyncAdapter(options);
}
