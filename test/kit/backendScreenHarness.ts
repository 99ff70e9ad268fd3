import vm from 'node:vm';

// For screen tests that talk to the local backend through the app's own backend client. Import
// it right after '@/test/backend/use-backend-config' and before anything of the app.
//
// The React Native test set-up puts a network stub in place of fetch; Node's own fetch still
// lives in the outer context.

globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;

export interface RecordedRequest {
  readonly url: string;
  readonly authorization: string | null;
  readonly body: unknown;
}

/** Every request the app sends from now on, as it left. */
export function recordRequests(): RecordedRequest[] {
  const recorded: RecordedRequest[] = [];
  const send = globalThis.fetch;
  globalThis.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const headers = new Headers(init?.headers);
    let body: unknown = init?.body ?? null;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // Not JSON: kept as the text it was.
      }
    }
    recorded.push({ url, authorization: headers.get('authorization'), body });
    return send(input, init);
  };
  return recorded;
}
