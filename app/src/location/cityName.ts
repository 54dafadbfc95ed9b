import { storage } from '../platform/storage';
import { getFromLatLng, GeocodingStatusError, NO_ADDRESS_STATUS, type GeocodingAnswer } from './geocoding';
import {
  DEVICE_KEYS,
  lastCityRequestText,
  lastCityText,
  parseLastCity,
  parseLastCityRequest,
} from '../records/deviceRecords';
import { UNKNOWN_CITY } from './geolocationSlice';
import type { PositionLike } from './historyEntry';

/** How far, in plain degrees, a position may move from the last lookup before the city is asked again. */
export const CITY_CACHE_DEGREES = 0.003;

/** What the city step of a position comes to: a city, or a lookup that failed and why. */
export type CityAnswer = { kind: 'city'; city: string } | { kind: 'failed'; message: string };

const ignore = (): void => undefined;

/** The city of an answer: the short name of the first result's third address component. */
function cityOf(answer: GeocodingAnswer): string {
  const results = answer.results;
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const components: unknown =
    typeof first === 'object' && first !== null
      ? (first as { address_components?: unknown }).address_components
      : undefined;
  const third: unknown = Array.isArray(components) ? components[2] : undefined;
  const name: unknown =
    typeof third === 'object' && third !== null ? (third as { short_name?: unknown }).short_name : undefined;
  if (typeof name !== 'string') throw new Error('the geocoding answer names no city');
  return name;
}

const plainDistance = (a: PositionLike, b: PositionLike): number =>
  Math.sqrt((a.coords.latitude - b.coords.latitude) ** 2 + (a.coords.longitude - b.coords.longitude) ** 2);

// Lookups under way. A position that the cache would answer from one of them once it is done
// waits for it rather than asking the service the same question again: at launch the saved
// position is restored twice, and the first fix often repeats it.
const underWay: { position: PositionLike; answer: Promise<CityAnswer> }[] = [];

function remember(city: string, position: PositionLike): void {
  storage.setItem(DEVICE_KEYS.lastCityRequest, lastCityRequestText(position)).catch(ignore);
  storage.setItem(DEVICE_KEYS.lastCity, lastCityText(city)).catch(ignore);
}

/**
 * Asks the geocoding service. A point with no address is a valid answer (no city there); a
 * failure of the service is returned; a malformed answer throws.
 */
async function askService(position: PositionLike): Promise<CityAnswer> {
  let answer: GeocodingAnswer;
  try {
    answer = await getFromLatLng(position.coords.latitude, position.coords.longitude);
  } catch (error) {
    if (error instanceof GeocodingStatusError && error.status === NO_ADDRESS_STATUS) {
      remember(UNKNOWN_CITY, position);
      return { kind: 'city', city: UNKNOWN_CITY };
    }
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
  const city = cityOf(answer);
  remember(city, position);
  return { kind: 'city', city };
}

function lookUpCity(position: PositionLike): Promise<CityAnswer> {
  const same = underWay.find((entry) => plainDistance(entry.position, position) <= CITY_CACHE_DEGREES);
  if (same !== undefined) return same.answer;
  const entry = { position, answer: askService(position) };
  underWay.push(entry);
  const done = (): void => {
    const at = underWay.indexOf(entry);
    if (at >= 0) underWay.splice(at, 1);
  };
  entry.answer.then(done, done);
  return entry.answer;
}

/**
 * The city step of a position: the stored city while the position stays within 0.003 degrees of
 * the last successful lookup, else a lookup. Rejects when storage or the answer cannot be read.
 */
export async function cityAnswerFor(position: PositionLike): Promise<CityAnswer> {
  const cityText = await storage.getItem(DEVICE_KEYS.lastCity);
  const requestText = await storage.getItem(DEVICE_KEYS.lastCityRequest);
  if (cityText === null) return lookUpCity(position);
  const city = parseLastCity(cityText);
  // A stored value that holds no city text is as good as none.
  if (city === null || city === undefined) return lookUpCity(position);
  if (requestText === null) return lookUpCity(position);
  const requested = parseLastCityRequest(requestText);
  if (requested.kind === 'none') return { kind: 'city', city };
  if (requested.kind === 'invalid') return lookUpCity(position);
  return plainDistance(requested.position, position) > CITY_CACHE_DEGREES
    ? lookUpCity(position)
    : { kind: 'city', city };
}

/**
 * The city of a position, as `cityAnswerFor` finds it; nothing when the lookup failed. Rejects
 * when storage or the answer cannot be read.
 */
export async function requestCityFromPosition(position: PositionLike): Promise<string | undefined> {
  const answer = await cityAnswerFor(position);
  return answer.kind === 'city' ? answer.city : undefined;
}
