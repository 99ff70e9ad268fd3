import type { BackendClient } from '@/lib/store/createWriter';

// A stand-in for the backend client's query builder: it records each request's chain of calls and
// answers from a script, one answer per request, in order.

export type FakeAnswer = { data?: unknown; error?: { message: string } | null } | Error;

export type RecordedRequest = { table: string; calls: [string, ...unknown[]][] };

export function fakeBackendClient(script: FakeAnswer[] = []) {
  const requests: RecordedRequest[] = [];
  const answers = [...script];

  function builder(request: RecordedRequest): unknown {
    const chain: Record<string, unknown> = {};
    for (const method of ['select', 'upsert', 'update', 'delete', 'eq', 'in', 'limit', 'order', 'or']) {
      chain[method] = (...args: unknown[]) => {
        request.calls.push([method, ...args]);
        return chain;
      };
    }
    chain.then = (resolve: (value: unknown) => unknown, reject: (error: unknown) => unknown) => {
      const answer = answers.shift() ?? { data: [], error: null };
      if (answer instanceof Error) return Promise.reject(answer).then(resolve, reject);
      return Promise.resolve({ data: answer.data ?? null, error: answer.error ?? null }).then(resolve, reject);
    };
    return chain;
  }

  const client = {
    from(table: string) {
      const request: RecordedRequest = { table, calls: [] };
      requests.push(request);
      return builder(request);
    },
  } as unknown as BackendClient;

  return {
    client,
    requests,
    /** Adds answers for the next requests. */
    answer: (...more: FakeAnswer[]) => answers.push(...more),
    /** The names of each request's calls, e.g. "upsert select". */
    shapes: () => requests.map((request) => request.calls.map(([name]) => name).join(' ')),
  };
}

/** A push request as the adapter hands it to a writer: just what the writers read of it. */
export function fakePushRequest() {
  const reports: { message: string; source: unknown; reportOnly: unknown }[] = [];
  const request = {
    changes: [{ path: ['u1'], pathStr: 'u1', pathTypes: ['object'], prevAtPath: undefined, valueAtPath: {} }],
    onError: (error: Error, context: { source?: unknown }, reportOnly?: unknown) => {
      reports.push({ message: error.message, source: context.source, reportOnly });
    },
  };
  return { request: request as never, reports };
}
