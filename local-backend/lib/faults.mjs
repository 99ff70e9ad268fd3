// Fault injection for tests, per organisation: fail the next N matching requests with a status
// or a Postgres error, delay them, or drop the connection before the request runs or after it
// committed (the answer is lost). Faults match a route (path prefix such as
// "rest/v1/route_journey_sales", "rest/v1/rpc/log_sync_error", "auth/v1/token") and optionally a
// method and query parameters.

import { statusForSqlState } from './postgrest/errors.mjs';

/**
 * @typedef {{
 *   id: number, org: number, route: string, method: string | null, query: Record<string, string>,
 *   kind: 'fail' | 'delay' | 'drop', phase: 'before' | 'after', remaining: number, hits: number,
 *   status: number, body: unknown, headers: Record<string, string>, delayMs: number, first: boolean
 * }} Fault
 */

const KINDS = new Set(['fail', 'delay', 'drop']);

export class FaultRegistry {
  constructor() {
    /** @type {Fault[]} */
    this.faults = [];
    this.nextId = 1;
  }

  /**
   * Validates and stores a fault description sent by a test.
   * @param {Record<string, any>} spec
   * @returns {Fault}
   */
  add(spec) {
    const org = Number(spec.org);
    if (!Number.isInteger(org) || org <= 0) throw new Error('fault needs the numeric id of an organisation (org)');
    const kind = String(spec.kind ?? 'fail');
    if (!KINDS.has(kind)) throw new Error(`fault kind must be one of ${[...KINDS].join(', ')}`);
    const [path, queryText = ''] = String(spec.route ?? '').replace(/^\/+/, '').split('?');
    if (path === '') throw new Error('fault needs a route such as "rest/v1/route_journey_sales"');
    const times = spec.times == null ? 1 : Number(spec.times);
    if (!Number.isInteger(times) || times < 1) throw new Error('fault times must be a positive integer');
    const phase = spec.phase === 'after' ? 'after' : 'before';
    /** @type {Record<string, string>} */
    const query = { ...Object.fromEntries(new URLSearchParams(queryText)), ...(spec.query ?? {}) };

    let status = spec.status == null ? 503 : Number(spec.status);
    let body = spec.body ?? { message: 'Service Unavailable (injected fault)' };
    /** @type {Record<string, string>} */
    let headers = {};
    if (spec.pgError) {
      const code = String(spec.pgError.code ?? 'XX000');
      status = spec.status == null ? statusForSqlState(code, false) : status;
      body = { code, message: String(spec.pgError.message ?? 'injected error'), details: spec.pgError.details ?? null, hint: spec.pgError.hint ?? null };
    } else if (spec.authError) {
      status = spec.status == null ? 400 : status;
      body = { code: String(spec.authError.code ?? 'unexpected_failure'), message: String(spec.authError.message ?? 'injected auth error') };
      headers = { 'X-Supabase-Api-Version': '2024-01-01' };
    }
    if (!Number.isInteger(status) || status < 100 || status > 599) throw new Error('fault status must be an HTTP status');

    /** @type {Fault} */
    const fault = {
      id: this.nextId++,
      org,
      route: path,
      method: spec.method ? String(spec.method).toUpperCase() : null,
      query,
      kind: /** @type {Fault['kind']} */ (kind),
      phase,
      remaining: times,
      hits: 0,
      status,
      body,
      headers,
      delayMs: Math.max(0, Number(spec.delayMs ?? 0)),
      first: spec.first === true,
    };
    // `first`: met before the faults added earlier without it, after those added with it, so a
    // test's faults keep their own order.
    const at = spec.first === true ? this.faults.findIndex((f) => !f.first) : -1;
    if (at === -1) this.faults.push(fault);
    else this.faults.splice(at, 0, fault);
    return fault;
  }

  /**
   * Takes one use of the first fault that matches the request, if any.
   * @param {number | null} org
   * @param {string} method
   * @param {URL} url
   */
  take(org, method, url) {
    if (org == null) return null;
    const path = url.pathname.replace(/^\/+/, '');
    const fault = this.faults.find(
      (f) =>
        f.org === org &&
        (path === f.route || path.startsWith(`${f.route}/`)) &&
        (f.method == null || f.method === method) &&
        Object.entries(f.query).every(([k, v]) => url.searchParams.get(k) === v),
    );
    if (!fault) return null;
    fault.remaining -= 1;
    fault.hits += 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /** @param {number} org */
  list(org) {
    return this.faults.filter((f) => f.org === org);
  }

  /** @param {number} org */
  clear(org) {
    this.faults = this.faults.filter((f) => f.org !== org);
  }
}
