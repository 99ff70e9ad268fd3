// The admin side of a test tenant: fault injection, reading and patching rows, auth knobs and the
// request log, all scoped to one organisation.

import { getBackendEnv } from './backend-env';

export type Row = Record<string, unknown>;

/** A Postgres error as PostgREST reports it. */
export type InjectedPgError = { code: string; message: string; details?: string | null; hint?: string | null };

export type FaultOptions = {
  /** How many matching requests it affects (default 1). */
  times?: number;
  /** Only requests with this HTTP method. */
  method?: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  /** Only requests whose query has these parameters, e.g. { grant_type: 'refresh_token' }. */
  query?: Record<string, string>;
  /** Meets the next matching request before any fault armed earlier on it does. */
  first?: boolean;
};

export type FailOptions = FaultOptions & {
  /** HTTP status (default 503, or the status PostgREST gives the pgError's code). */
  status?: number;
  /** Answer with this Postgres error instead of a plain status. */
  pgError?: InjectedPgError;
  /** Answer with this Supabase Auth error body ({ code, message }). */
  authError?: { code: string; message?: string };
  /** Answer with this exact JSON body. */
  body?: unknown;
};

export type Fault = {
  id: number;
  route: string;
  kind: 'fail' | 'delay' | 'drop';
  phase: 'before' | 'after';
  remaining: number;
  hits: number;
};

export type LoggedRequest = { at: string; method: string; path: string; query: string; status: number; fault: string | null };

/**
 * Routes are request paths without the leading slash, matched by prefix per segment:
 * "rest/v1/route_journey_sales", "rest/v1/rpc/log_sync_error", "auth/v1/token", "api/cfdi/emit".
 */
export class TenantAdmin {
  constructor(readonly orgId: number) {}

  /** The organisation's rows of a table, bypassing row-level rules; `match` keeps rows whose columns equal the values (a list: any of them). */
  rows(table: string, match: Record<string, unknown> = {}, order?: string): Promise<Row[]> {
    return adminCall<Row[]>('POST', '/rows', { org: this.orgId, table, match, order });
  }

  /** Changes the organisation's matching rows as the server would (no row-level rules), e.g. to turn tracking off. */
  patchRows(table: string, match: Record<string, unknown>, patch: Record<string, unknown>): Promise<Row[]> {
    return adminCall<Row[]>('PATCH', '/rows', { org: this.orgId, table, match, patch });
  }

  /** Fails the next matching requests without running them. */
  failNext(route: string, options: FailOptions = {}): Promise<Fault> {
    return this.addFault({ ...options, route, kind: 'fail' });
  }

  /** Holds the next matching requests for `ms` before they run ('before') or before the answer goes out ('after'). */
  delay(route: string, ms: number, options: FaultOptions & { phase?: 'before' | 'after' } = {}): Promise<Fault> {
    return this.addFault({ ...options, route, kind: 'delay', delayMs: ms });
  }

  /** Cuts the connection of the next matching requests before they run: nothing happens on the server. */
  dropBeforeRunning(route: string, options: FaultOptions = {}): Promise<Fault> {
    return this.addFault({ ...options, route, kind: 'drop', phase: 'before' });
  }

  /** Runs and commits the next matching requests, then cuts the connection: the answer is lost. */
  loseAnswerAfterCommit(route: string, options: FaultOptions = {}): Promise<Fault> {
    return this.addFault({ ...options, route, kind: 'drop', phase: 'after' });
  }

  /**
   * Refuses the next auth calls with an Auth error, e.g.
   * refuseAuth('token', { code: 'refresh_token_not_found', query: { grant_type: 'refresh_token' } }) or
   * refuseAuth('user', { status: 403, code: 'session_not_found' }).
   */
  refuseAuth(
    endpoint: 'token' | 'user' | 'logout',
    options: FaultOptions & { code: string; message?: string; status?: number },
  ): Promise<Fault> {
    const { code, message, status, ...rest } = options;
    return this.addFault({ ...rest, route: `auth/v1/${endpoint}`, kind: 'fail', status: status ?? 400, authError: { code, message: message ?? code } });
  }

  faults(): Promise<Fault[]> {
    return adminCall<Fault[]>('GET', `/faults?org=${this.orgId}`);
  }

  clearFaults(): Promise<void> {
    return adminCall<void>('DELETE', `/faults?org=${this.orgId}`);
  }

  /** What reached the server for this organisation (oldest first, last 1000). */
  requests(): Promise<LoggedRequest[]> {
    return adminCall<LoggedRequest[]>('GET', `/requests?org=${this.orgId}`);
  }

  clearRequests(): Promise<void> {
    return adminCall<void>('DELETE', `/requests?org=${this.orgId}`);
  }

  /** How many database transactions requests of this user have opened: unchanged means no SQL ran for them. */
  async transactionCount(userId: string): Promise<number> {
    return (await adminCall<{ transactions: number }>('GET', `/transactions?user=${encodeURIComponent(userId)}`)).transactions;
  }

  /** Ends every session of the user: /auth/v1/user then answers session_not_found. */
  revokeSessions(userId: string): Promise<void> {
    return adminCall<void>('POST', '/auth/revoke', { userId, what: 'sessions' });
  }

  /** Invalidates the user's refresh tokens: the next refresh answers refresh_token_not_found. */
  revokeRefreshTokens(userId: string): Promise<void> {
    return adminCall<void>('POST', '/auth/revoke', { userId, what: 'refresh_tokens' });
  }

  /** Lifetime of access tokens issued from now on to this organisation's users. */
  setAccessTokenLifetime(seconds: number): Promise<void> {
    return adminCall<void>('POST', '/auth/token-lifetime', { org: this.orgId, seconds });
  }

  /** How long after its use a refresh token may be used again (the hosted server's reuse interval, 10 s unless set). */
  setRefreshTokenReuseInterval(seconds: number): Promise<void> {
    return adminCall<void>('POST', '/auth/refresh-reuse', { org: this.orgId, seconds });
  }

  /**
   * The most rows one read of this organisation's users answers (each embedded list too), as the
   * hosted API's max_rows; null goes back to the server's value (1000 unless it was started with another).
   */
  async setMaxRows(maxRows: number | null): Promise<number> {
    return (await adminCall<{ maxRows: number }>('PUT', '/max-rows', { org: this.orgId, maxRows })).maxRows;
  }

  /** Stores a public object, served at /storage/v1/object/public/<bucket>/<path>. */
  async putObject(bucket: string, path: string, data: Uint8Array<ArrayBuffer>, contentType: string): Promise<void> {
    const { url, adminKey } = getBackendEnv();
    const res = await fetch(`${url}/admin/v1/storage/${bucket}/${path}`, {
      method: 'PUT',
      headers: { 'x-admin-key': adminKey, 'content-type': contentType },
      body: data,
    });
    if (!res.ok) throw new Error(`putObject ${bucket}/${path}: ${res.status} ${await res.text()}`);
  }

  private addFault(spec: Record<string, unknown>): Promise<Fault> {
    return adminCall<Fault>('POST', '/faults', { ...spec, org: this.orgId });
  }
}

/** Calls /admin/v1 with the admin key; failures throw with the server's message. */
export async function adminCall<T>(method: string, path: string, body?: unknown): Promise<T> {
  const { url, adminKey } = getBackendEnv();
  const res = await fetch(`${url}/admin/v1${path}`, {
    method,
    headers: { 'x-admin-key': adminKey, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`admin ${method} ${path}: ${res.status} ${text}`);
  return (text === '' ? undefined : JSON.parse(text)) as T;
}
