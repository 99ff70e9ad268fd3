// Small HTTP helpers shared by every endpoint of the local backend.

import { Buffer } from 'node:buffer';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** Pages allowed to call the backend by default: the Expo dev server and `expo serve` of the web build. */
export const DEFAULT_CORS_ORIGINS = Object.freeze(['http://localhost:8081', 'http://127.0.0.1:8081']);

// The admin key is left out on purpose: no page may send it (and /admin/v1 gets no CORS at all).
const ALLOWED_HEADERS = [
  'authorization', 'apikey', 'content-type', 'prefer', 'range', 'range-unit', 'accept', 'accept-profile',
  'content-profile', 'x-client-info', 'x-supabase-api-version', 'x-retry-count',
];
const NEVER_ALLOWED_HEADERS = new Set(['x-admin-key']);

const CORS_GRANT = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
  'Access-Control-Expose-Headers': 'content-range, content-location, x-supabase-api-version',
  'Access-Control-Max-Age': '86400',
};

/**
 * Parses a list of page origins separated by commas or spaces ("http://localhost:8081,
 * https://app.example.com"), each reduced to scheme, host and port.
 * @param {string} text
 * @returns {string[]}
 */
export function parseCorsOrigins(text) {
  return text.split(/[\s,]+/).filter(Boolean).map((entry) => {
    let origin;
    try {
      origin = new URL(entry).origin;
    } catch {
      throw new Error(`invalid CORS origin "${entry}" (expected e.g. http://localhost:8081)`);
    }
    if (origin === 'null') throw new Error(`invalid CORS origin "${entry}" (expected an http or https origin)`);
    return origin;
  });
}

/**
 * The cross-origin headers of an answer: a grant for an allowed page origin; none for other
 * pages, for callers that are not pages, nor ever for the admin calls.
 * @param {import('node:http').IncomingMessage} req
 * @param {string} pathname
 * @param {ReadonlySet<string>} allowedOrigins
 * @returns {Record<string, string>}
 */
export function corsHeadersFor(req, pathname, allowedOrigins) {
  if (pathname === '/admin/v1' || pathname.startsWith('/admin/')) return {};
  const origin = headerText(req, 'origin');
  const vary = { Vary: 'Origin' };
  if (origin === '' || !allowedOrigins.has(origin.toLowerCase())) return vary;
  return { ...vary, 'Access-Control-Allow-Origin': origin, ...CORS_GRANT };
}

/** An error that already knows its HTTP answer. */
export class HttpError extends Error {
  /**
   * @param {number} status
   * @param {unknown} body JSON body of the answer
   * @param {Record<string, string>} [headers]
   */
  constructor(status, body, headers = {}) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

/**
 * Reads the whole request body as a Buffer, refusing bodies over the limit. An oversized body is
 * still read to its end (and dropped) so that the caller hears the 413: cutting the connection
 * mid-upload reads as a network failure, which clients retry.
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<Buffer>}
 */
export function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    let chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        chunks = [];
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, { code: 'PGRST413', message: 'Request body too large', details: null, hint: null }, { Connection: 'close' }));
      } else {
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Parses a JSON request body; an empty body is `undefined`.
 * @param {Buffer} raw
 * @param {(message: string) => unknown} invalid builds the error body for bad JSON
 */
export function parseJsonBody(raw, invalid) {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpError(400, invalid(error instanceof Error ? error.message : String(error)));
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string | Buffer | null} body
 * @param {Record<string, string>} [headers]
 */
export function send(res, status, body, headers = {}) {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, headers);
  res.end(body == null ? undefined : body);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} value
 * @param {Record<string, string>} [headers]
 */
export function sendJson(res, status, value, headers = {}) {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/**
 * Answers a browser's preflight. For a granted origin it also allows the headers the page asks
 * for (the web app's client and its crash reporter add their own), except the admin key.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Record<string, string>} cors the request's headers from `corsHeadersFor`
 */
export function corsPreflight(req, res, cors) {
  if (!cors['Access-Control-Allow-Origin']) {
    send(res, 204, null);
    return;
  }
  const asked = headerText(req, 'access-control-request-headers')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '' && !ALLOWED_HEADERS.includes(h) && !NEVER_ALLOWED_HEADERS.has(h));
  send(res, 204, null, asked.length > 0 ? { 'Access-Control-Allow-Headers': [...ALLOWED_HEADERS, ...asked].join(', ') } : {});
}

/** Bearer token of the Authorization header, or null. */
export function bearerToken(req) {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

/** A header's value as one text (repeated headers joined by commas), or ''. */
export function headerText(req, name) {
  const value = req.headers[name];
  if (Array.isArray(value)) return value.join(', ');
  return typeof value === 'string' ? value : '';
}

export function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
