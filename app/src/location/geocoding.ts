/**
 * Reverse geocoding over the Google Geocoding JSON web service (or the local backend's
 * geocoder, which answers in the same format). One client for the whole application.
 */

/** The service's answer; only `status` is checked here, callers read `results`. */
export type GeocodingAnswer = { status: string; results?: unknown; [field: string]: unknown };

/** The path of the JSON web service on its host. */
export const GEOCODE_PATH = '/maps/api/geocode/json';

let apiKey: string | null = null;
// A service that never answers would leave the city step waiting for ever; past this it fails.
let requestTimeoutMs = 15_000;
let serviceOrigin: () => string = () => 'https://maps.googleapis.com';

/** Stores the API key every request carries. */
export function setApiKey(key: string | null): void {
  apiKey = key;
}

/**
 * Sets the scheme, host and port the requests go to, e.g. "https://maps.googleapis.com"; a
 * function is asked at each request, for an origin that is known only once the backend is.
 */
export function setServiceOrigin(origin: string | (() => string)): void {
  serviceOrigin = typeof origin === 'string' ? () => origin : origin;
}

/** Sets how long one request may take, in milliseconds, before it fails with "Error fetching data". */
export function setRequestTimeout(milliseconds: number): void {
  requestTimeoutMs = milliseconds;
}

const currentOrigin = (): string => serviceOrigin().replace(/\/+$/, '');

const fail = (message: string): Promise<never> => Promise.reject(new Error(message));

const isValidCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** Looks up the address of a point; resolves with the decoded answer when its status is "OK". */
export function getFromLatLng(latitude: number, longitude: number): Promise<GeocodingAnswer> {
  if (apiKey === null || apiKey === '') return fail('Provided API key is invalid');
  if (!isValidCoordinate(latitude) || !isValidCoordinate(longitude)) {
    return fail('Provided coordinates are invalid');
  }
  // String() of a number is the shortest text that reads back to the same value.
  const latlng = encodeURI(`${String(latitude)},${String(longitude)}`);
  return handleUrl(`${currentOrigin()}${GEOCODE_PATH}?key=${apiKey}&latlng=${latlng}`);
}

/** Looks up the coordinates of an address; same results as `getFromLatLng`. */
export function getFromLocation(address: string): Promise<GeocodingAnswer> {
  if (apiKey === null || apiKey === '') return fail('Provided API key is invalid');
  if (typeof address !== 'string' || address === '') return fail('Provided address is invalid');
  let escaped: string;
  try {
    escaped = encodeURI(address);
  } catch {
    // A lone surrogate has no UTF-8 form and cannot be sent.
    return fail('Provided address is invalid');
  }
  return handleUrl(`${currentOrigin()}${GEOCODE_PATH}?key=${apiKey}&address=${escaped}`);
}

/** Fetches a full request address and accepts only a JSON answer whose `status` is "OK". */
export async function handleUrl(url: string): Promise<GeocodingAnswer> {
  let body: string;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  try {
    const response = await fetch(url, { signal: abort.signal });
    body = await response.text();
  } catch {
    throw new Error('Error fetching data');
  } finally {
    clearTimeout(timer);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new Error('Error parsing server response');
  }
  // A JSON value that is not an object (null, a number) carries no status to judge.
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('Error parsing server response');
  }
  const answer = decoded as Record<string, unknown>;
  if (answer.status === 'OK') return answer as GeocodingAnswer;
  throw new GeocodingStatusError(String(answer.status));
}

/** The service answered, with a status other than "OK" ("ZERO_RESULTS" for a point with no address). */
export class GeocodingStatusError extends Error {
  readonly status: string;
  constructor(status: string) {
    super(`Server returned status code ${status}`);
    this.name = 'GeocodingStatusError';
    this.status = status;
  }
}

/** The status of an answer that found no address at the point (at sea, for instance): not a failure. */
export const NO_ADDRESS_STATUS = 'ZERO_RESULTS';
