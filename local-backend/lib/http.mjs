// Small HTTP helpers shared by every endpoint of the local backend.

import { Buffer } from 'node:buffer';

const MAX_BODY_BYTES = 10 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, apikey, content-type, prefer, range, range-unit, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, x-retry-count, x-admin-key',
  'Access-Control-Expose-Headers': 'content-range, content-location, x-supabase-api-version',
  'Access-Control-Max-Age': '86400',
};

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
  res.writeHead(status, { ...CORS_HEADERS, ...headers });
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
 * Answers a browser's preflight, allowing the headers it asks for (the web app's client and its
 * crash reporter add their own).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 */
export function corsPreflight(req, res) {
  const asked = headerText(req, 'access-control-request-headers');
  send(res, 204, null, asked ? { 'Access-Control-Allow-Headers': `${CORS_HEADERS['Access-Control-Allow-Headers']}, ${asked}` } : {});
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
