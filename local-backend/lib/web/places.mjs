// "/api/google-places": the web server's place-search proxy, answering from recorded fixtures
// in the Google Places / Geocoding answer format (autocomplete, nearby, geocode by place id or by
// coordinates). Needs the signed-in user's token, like the real proxy.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError, parseJsonBody, sendJson } from '../http.mjs';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'places.json');

/** @typedef {{ place_id: string, name: string, address: string, lat: number, lng: number }} Place */

/** @type {Place[] | null} */
let cache = null;
function places() {
  cache ??= /** @type {{ places: Place[] }} */ (JSON.parse(fs.readFileSync(FIXTURES, 'utf8'))).places;
  return cache;
}

/** @param {string} text */
function normalise(text) {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** @param {string | undefined} text */
function parsePoint(text) {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/** Metres between two points (haversine). */
function distance(a, b) {
  const rad = (d) => (d * Math.PI) / 180;
  const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

const invalid = (message) => ({ status: 'INVALID_REQUEST', error_message: message });

/**
 * @param {string} endpoint
 * @param {Record<string, unknown>} params
 */
export function answerPlaces(endpoint, params) {
  const text = (key) => (typeof params[key] === 'string' ? /** @type {string} */ (params[key]) : undefined);
  if (endpoint === 'autocomplete') {
    const input = normalise((text('input') ?? '').trim());
    if (input === '') return { ...invalid("Invalid request. Missing the 'input' parameter."), predictions: [] };
    // The location only biases the order, as with the real service.
    const origin = parsePoint(text('location'));
    const found = places()
      .filter((p) => normalise(`${p.name} ${p.address}`).includes(input))
      .sort((a, b) => (origin ? distance(origin, a) - distance(origin, b) : 0))
      .slice(0, 5);
    return {
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((p) => ({
        place_id: p.place_id,
        description: `${p.name}, ${p.address}`,
        structured_formatting: { main_text: p.name, secondary_text: p.address },
      })),
    };
  }
  if (endpoint === 'nearby') {
    const origin = parsePoint(text('location'));
    if (!origin) return { ...invalid("Invalid request. Invalid 'location' parameter."), results: [] };
    const radius = Number(text('radius') ?? '1000');
    const found = places()
      .map((p) => ({ p, d: distance(origin, p) }))
      .filter(({ d }) => d <= (Number.isFinite(radius) ? radius : 1000))
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => ({ place_id: p.place_id, name: p.name, vicinity: p.address, geometry: { location: { lat: p.lat, lng: p.lng } } }));
    return { status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', results: found };
  }
  if (endpoint === 'geocode') {
    const asResult = (p) => ({ place_id: p.place_id, formatted_address: p.address, geometry: { location: { lat: p.lat, lng: p.lng } } });
    const placeId = text('place_id');
    if (placeId !== undefined) {
      const found = places().find((p) => p.place_id === placeId);
      return found ? { status: 'OK', results: [asResult(found)] } : { ...invalid("Invalid request. Invalid 'place_id' parameter."), results: [] };
    }
    const point = parsePoint(text('latlng'));
    if (!point) return { ...invalid("Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter."), results: [] };
    const found = places()
      .map((p) => ({ p, d: distance(point, p) }))
      .filter(({ d }) => d <= 300)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => asResult(p));
    return { status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', results: found };
  }
  return null;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} rawBody
 * @param {(req: import('node:http').IncomingMessage) => Promise<unknown>} requireUser
 */
export async function handlePlaces(req, res, rawBody, requireUser) {
  if ((req.method ?? '').toUpperCase() !== 'POST') throw new HttpError(405, { error: 'method not allowed' });
  await requireUser(req);
  const body = /** @type {any} */ (parseJsonBody(rawBody, () => ({ error: 'invalid JSON body' })) ?? {});
  const params = body.params && typeof body.params === 'object' && !Array.isArray(body.params) ? body.params : {};
  const answer = answerPlaces(String(body.endpoint ?? ''), params);
  if (!answer) throw new HttpError(400, { error: 'unsupported endpoint' });
  sendJson(res, 200, answer);
}
