import type { SyncedErrorParams } from '@legendapp/state/sync';

import type { PushRequest, Row } from './crudAdapter';

// How the writers report a failure: to the collection's error callback, which the sync error
// router installed, asking it to report only. Whether the push is retried is the writer's own
// decision, by throwing or returning.

export type WriterSource = 'create' | 'update' | 'delete';

/** The error callback as the writers call it: the error, its context, and "report only". */
export type ErrorCallback = (error: Error, context: SyncedErrorParams, reportOnly?: boolean) => void;

/** The answer of a writer: the server's row or nothing. Failures to retry are thrown, never returned. */
export type WriterResult = { data?: Row | null; error?: undefined | null };

export const NO_ROW: WriterResult = { data: undefined, error: undefined };

/** The second argument of every report: the push request, the writer, and the row it sent. */
export function writerErrorContext(request: PushRequest, source: WriterSource, input: Row): SyncedErrorParams {
  // The router reads `source` and the request's changes; the state library's own fields ride along.
  return {
    ...request,
    setParams: request,
    source,
    type: 'set',
    retry: request,
    input,
  } as unknown as SyncedErrorParams;
}

export function reportSetError(callback: ErrorCallback | undefined, error: Error, context: SyncedErrorParams): void {
  callback?.(error, context, true);
}

/** The text of a backend error answer; empty when it has none. */
export function backendErrorMessage(error: unknown): string {
  if (error == null) return '';
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : String(error);
}

/** The network layer's failure text, retried without a report: the next attempt will tell. */
export function isNetworkFailure(message: string): boolean {
  return message.includes('Failed to fetch');
}

/** Runs the backend request directly, or through the caller's executor (a request limiter). */
export type RequestExecutor = <T>(request: () => PromiseLike<T>) => Promise<T>;

export const sendDirectly: RequestExecutor = (request) => Promise.resolve(request());

/** The four tables whose rows are never given up by a writer while they exist on the phone. */
export const SALES_TABLES: ReadonlySet<string> = new Set([
  'route_journey_sales',
  'route_journey_sales_products',
  'customer_returns',
  'customer_return_lines',
]);
