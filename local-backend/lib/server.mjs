// The local stand-in for the hosted backend: one HTTP server that answers the Supabase paths the
// app uses (/rest/v1, /auth/v1, public storage), the product web server's endpoints, and the
// admin calls of the tests, with per-organisation fault injection in front of them.

import http from 'node:http';
import { AuthService } from './auth/auth-service.mjs';
import { handleAdmin } from './admin/admin-api.mjs';
import { manageConnections } from './connections.mjs';
import { openDatabase } from './database.mjs';
import { FaultRegistry } from './faults.mjs';
import { DEFAULT_CORS_ORIGINS, HttpError, corsHeadersFor, corsPreflight, readBody, send, sendJson, sleep } from './http.mjs';
import { handleTableRequest } from './postgrest/rest.mjs';
import { handleRpcRequest } from './postgrest/rpc.mjs';
import { RequestLog } from './request-log.mjs';
import { RowCap } from './row-cap.mjs';
import { handlePublicObject } from './storage.mjs';
import { handleCfdiEmit } from './web/cfdi.mjs';
import { hasPage, sendPage } from './web/pages.mjs';
import { handlePlaces } from './web/places.mjs';

/**
 * @typedef {{ port?: number, host?: string, adminKey: string, jwtSecret: string, anonKey: string,
 *   dataDir?: string | null, accessTokenTtlSec?: number, corsOrigins?: readonly string[],
 *   idleTimeoutMs?: number, maxRows?: number, onError?: (error: unknown) => void }} BackendOptions
 * `corsOrigins`: the page origins (scheme://host:port) allowed to call it from a browser.
 * `idleTimeoutMs`: how long a connection may stay silent while none of its requests is being
 * answered (see connections.mjs).
 * `maxRows`: the most rows one read answers, embedded lists each on their own (default 1000, the
 * hosted API's default `max_rows`).
 */

/** Collects an answer so a fault can delay it or drop it after the work has committed. */
class HeldResponse {
  constructor() {
    this.statusCode = 200;
    /** @type {Record<string, string>} */
    this.headers = {};
    /** @type {Buffer | string | undefined} */
    this.body = undefined;
    this.headersSent = false;
    this.destroyed = false;
  }

  writeHead(status, headers = {}) {
    this.statusCode = status;
    this.headers = { ...this.headers, ...headers };
    this.headersSent = true;
    return this;
  }

  end(body) {
    this.body = body;
  }

  /** @param {import('node:http').ServerResponse} res */
  flushTo(res) {
    res.writeHead(this.statusCode, this.headers);
    res.end(this.body);
  }
}

/**
 * Starts the backend and resolves once it listens.
 * @param {BackendOptions} options
 */
export async function startBackend(options) {
  const { port = 0, host = '127.0.0.1', adminKey, jwtSecret, anonKey, dataDir = null, accessTokenTtlSec = 3600 } = options;
  const corsOrigins = new Set((options.corsOrigins ?? DEFAULT_CORS_ORIGINS).map((o) => o.toLowerCase()));
  if (!adminKey || !jwtSecret || !anonKey) throw new Error('startBackend needs adminKey, jwtSecret and anonKey');
  const onError = options.onError ?? ((error) => console.error('[local-backend]', error));
  const database = await openDatabase({ dataDir });
  const serviceKey = AuthService.serviceKeyFor(jwtSecret);
  const faults = new FaultRegistry();
  const requestLog = new RequestLog();
  const rowCap = new RowCap(options.maxRows);
  // The issuer is known once the port is: it is set right after listening.
  const auth = new AuthService({ database, jwtSecret, anonKey, serviceKey, issuer: '', accessTokenTtlSec });

  const requireUser = (req) => auth.currentSession(req).catch(() => {
    throw new HttpError(401, { error: 'unauthorized' });
  });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {any} res a ServerResponse or a HeldResponse
   * @param {URL} url
   * @param {Buffer} rawBody
   * @param {number | null} org the caller's organisation, when known
   */
  async function route(req, res, url, rawBody, org) {
    const path = url.pathname;
    if (path.startsWith('/rest/v1/')) {
      const caller = auth.resolveApiCaller(req, url);
      const rest = path.slice('/rest/v1/'.length);
      if (rest.startsWith('rpc/')) {
        return handleRpcRequest({ req, res, url, database, auth: caller, name: decodeURIComponent(rest.slice(4)), rawBody });
      }
      if (rest === '' || rest.includes('/')) throw new HttpError(404, { code: 'PGRST125', message: 'Invalid path specified in request URL', details: null, hint: null });
      return handleTableRequest({ req, res, url, database, auth: caller, table: decodeURIComponent(rest), rawBody, maxRows: rowCap.for(org) });
    }
    if (path.startsWith('/auth/v1/')) return auth.handle(req, res, url, rawBody);
    if (path.startsWith('/storage/v1/object/public/')) return handlePublicObject(req, res, url, database);
    if (path === '/api/google-places') return handlePlaces(req, res, rawBody, requireUser);
    if (path === '/api/cfdi/emit') return handleCfdiEmit(req, res, rawBody, { database, requireUser });
    if (path.startsWith('/admin/v1/')) return handleAdmin(req, res, url, rawBody, { database, auth, faults, requestLog, rowCap, adminKey });
    if (hasPage(path)) return sendPage(res, path);
    if (path === '/') return sendJson(res, 200, { name: 'local-backend', rest: '/rest/v1', auth: '/auth/v1', storage: '/storage/v1' });
    throw new HttpError(404, { message: `no route ${path}` });
  }

  /** @param {any} res @param {unknown} error */
  function answerError(res, error) {
    if (error instanceof HttpError) {
      sendJson(res, error.status, error.body, error.headers);
      return;
    }
    onError(error);
    sendJson(res, 500, { code: 'XX000', message: error instanceof Error ? error.message : String(error), details: null, hint: null });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://local');
    // Set on the socket's answer itself, so faults and held answers carry them too.
    const cors = corsHeadersFor(req, url.pathname, corsOrigins);
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    if (method === 'OPTIONS') return corsPreflight(req, res, cors);
    let rawBody;
    try {
      rawBody = await readBody(req);
    } catch (error) {
      return answerError(res, error);
    }
    const org = url.pathname.startsWith('/admin/') ? null : await auth.organisationOf(req, url, rawBody).catch(() => null);
    const fault = faults.take(org, method, url);
    const logEntry = (status) =>
      requestLog.add(org, { at: new Date().toISOString(), method, path: url.pathname, query: url.search, status, fault: fault ? `${fault.kind}:${fault.phase}` : null });

    if (fault?.kind === 'fail') {
      send(res, fault.status, JSON.stringify(fault.body), { 'Content-Type': 'application/json; charset=utf-8', ...fault.headers });
      return logEntry(fault.status);
    }
    if (fault?.kind === 'drop' && fault.phase === 'before') {
      req.socket.destroy();
      return logEntry(0);
    }
    if (fault?.kind === 'delay' && fault.phase === 'before') await sleep(fault.delayMs);

    const held = fault?.phase === 'after' ? new HeldResponse() : null;
    const target = held ?? res;
    try {
      await route(req, target, url, rawBody, org);
    } catch (error) {
      answerError(target, error);
    }
    if (held && fault) {
      if (fault.kind === 'drop') {
        // The work is committed; the caller never hears about it.
        req.socket.destroy();
        return logEntry(0);
      }
      await sleep(fault.delayMs);
      held.flushTo(res);
    }
    logEntry(target.statusCode);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      onError(error);
      if (!res.headersSent) sendJson(res, 500, { code: 'XX000', message: 'internal error', details: null, hint: null });
    });
  });
  manageConnections(server, { idleTimeoutMs: options.idleTimeoutMs });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://${host}:${address.port}`;
  auth.issuer = `${url}/auth/v1`;

  return {
    url,
    port: address.port,
    anonKey,
    serviceKey,
    adminKey,
    corsOrigins: [...corsOrigins],
    maxRows: rowCap.defaultMaxRows,
    database,
    async close() {
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
      await database.close();
    },
  };
}
