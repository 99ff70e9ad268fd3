// Public storage buckets (`/storage/v1/object/public/<bucket>/<path>`), kept in the database so
// a persistent demo keeps its pictures.

import { Buffer } from 'node:buffer';
import { send, sendJson } from './http.mjs';

const PUBLIC_BUCKETS = new Set(['images']);
const BUCKET = /^[a-z0-9_-]{1,63}$/;
const SEGMENT = /^[A-Za-z0-9._-]{1,255}$/;
const TYPES = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif', svg: 'image/svg+xml', pdf: 'application/pdf', json: 'application/json', txt: 'text/plain' };

/**
 * Splits and checks an object path: plain segments only, so no request can walk out of a bucket.
 * @param {string} bucket
 * @param {string} objectPath
 * @returns {{ bucket: string, path: string } | null}
 */
export function checkObjectPath(bucket, objectPath) {
  if (!BUCKET.test(bucket)) return null;
  const segments = objectPath.split('/');
  if (segments.length === 0 || segments.some((s) => !SEGMENT.test(s) || s === '.' || s === '..')) return null;
  return { bucket, path: segments.join('/') };
}

/** @param {string} objectPath */
export function contentTypeFor(objectPath) {
  const ext = objectPath.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/**
 * @param {import('./database.mjs').Database} database
 * @param {string} bucket
 * @param {string} objectPath
 * @param {Buffer} data
 * @param {string} [contentType]
 */
export async function putObject(database, bucket, objectPath, data, contentType) {
  const checked = checkObjectPath(bucket, objectPath);
  if (!checked) throw new Error(`invalid storage path ${bucket}/${objectPath}`);
  await database.db.query(
    `insert into local_storage.objects (bucket, path, content_type, data) values ($1, $2, $3, $4)
     on conflict (bucket, path) do update set content_type = excluded.content_type, data = excluded.data, updated_at = now()`,
    [checked.bucket, checked.path, contentType ?? contentTypeFor(checked.path), data]);
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URL} url
 * @param {import('./database.mjs').Database} database
 */
export async function handlePublicObject(req, res, url, database) {
  const rest = url.pathname.slice('/storage/v1/object/public/'.length);
  const slash = rest.indexOf('/');
  const checked = slash > 0 ? checkObjectPath(decodeURIComponent(rest.slice(0, slash)), decodeURIComponent(rest.slice(slash + 1))) : null;
  if (!checked) return sendJson(res, 400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid object path' });
  if (!PUBLIC_BUCKETS.has(checked.bucket)) return sendJson(res, 404, { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });
  const found = await database.db.query('select content_type, data from local_storage.objects where bucket = $1 and path = $2', [checked.bucket, checked.path]);
  const row = /** @type {any} */ (found.rows[0]);
  if (!row) return sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
  const data = Buffer.from(row.data);
  send(res, 200, req.method === 'HEAD' ? null : data, { 'Content-Type': row.content_type, 'Content-Length': String(data.length), 'Cache-Control': 'no-cache' });
}
