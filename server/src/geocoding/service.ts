/**
 * Reverse geocoding in the Google Geocoding API's form, from offline GeoNames data:
 * `GET /maps/api/geocode/json?key=KEY&latlng=LAT,LNG`. Answers `OK` with one result whose third
 * address component is the nearest town; `ZERO_RESULTS` beyond 100 km of any town; `REQUEST_DENIED`
 * (403) without a key or with one that differs from the configured key; `INVALID_REQUEST` (400)
 * for missing or malformed coordinates. The place data (130 000 towns) loads and is indexed at the
 * first request, in about half a second; then one lookup costs about 20 µs (nearest neighbour in
 * a k-d tree, O(log n)), against about 0.5 ms for a full scan (`bench/geocoding/lookup.ts`).
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service.js';
import { corsHeaders, sendJson, sendPreflight } from '../http/helpers.js';
import { reverseGeocode } from './answer.js';
import { placeIndex } from './places.js';

const PATH = '/maps/api/geocode/json';
// Up to 30 decimals: the shortest text of a double (what a client's String(number) prints) can
// take 16 or more for ordinary positions, such as 2.3522219000000004.
const COORDINATE = /^\s*([+-]?\d{1,3}(?:\.\d{1,30})?)\s*,\s*([+-]?\d{1,3}(?:\.\d{1,30})?)\s*$/;

const sameText = (a: string, b: string): boolean =>
  timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());

/** Parses "LAT,LNG" within range, else undefined. */
export function parseLatLng(text: string | null): { lat: number; lng: number } | undefined {
  const match = text === null ? null : COORDINATE.exec(text);
  if (!match) return undefined;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return undefined;
  return { lat, lng };
}

/** The geocoder endpoint; `key` is the configured API key (any non-empty key when unset). */
export function createGeocodingService(key: string | undefined): HttpService {
  function handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.pathname !== PATH) return false;
    if (req.method === 'OPTIONS') {
      sendPreflight(req, res);
      return true;
    }
    const cors = corsHeaders(req);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 405, { results: [], status: 'INVALID_REQUEST', error_message: 'Use GET.' }, cors);
      return true;
    }
    const given = url.searchParams.get('key') ?? '';
    if (given === '' || (key !== undefined && !sameText(given, key))) {
      sendJson(
        res,
        403,
        { results: [], status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
        cors,
      );
      return true;
    }
    const point = parseLatLng(url.searchParams.get('latlng'));
    if (!point) {
      const error_message = 'Invalid request. latlng must be "latitude,longitude" in degrees, within range.';
      sendJson(res, 400, { results: [], status: 'INVALID_REQUEST', error_message }, cors);
      return true;
    }
    sendJson(res, 200, reverseGeocode(placeIndex(), point.lat, point.lng), cors);
    return true;
  }
  return { name: 'geocoding', handle };
}
