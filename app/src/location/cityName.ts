import { alerts } from '../platform/alerts';
import { storage } from '../platform/storage';
import { getFromLatLng, type GeocodingAnswer } from './geocoding';
import {
  DEVICE_KEYS,
  lastCityRequestText,
  lastCityText,
  parseLastCity,
  parseLastCityRequest,
} from '../records/deviceRecords';
import type { PositionLike } from './historyEntry';

/** How far, in plain degrees, a position may move from the last lookup before the city is asked again. */
export const CITY_CACHE_DEGREES = 0.003;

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

/** Asks the geocoding service; a service failure is shown and yields nothing, a malformed answer throws. */
async function lookUpCity(position: PositionLike): Promise<string | undefined> {
  let answer: GeocodingAnswer;
  try {
    answer = await getFromLatLng(position.coords.latitude, position.coords.longitude);
  } catch (error) {
    alerts.alert(error instanceof Error ? error.message : String(error));
    return undefined;
  }
  const city = cityOf(answer);
  storage.setItem(DEVICE_KEYS.lastCityRequest, lastCityRequestText(position)).catch(ignore);
  storage.setItem(DEVICE_KEYS.lastCity, lastCityText(city)).catch(ignore);
  return city;
}

/**
 * The city of a position: the stored one while the position stays within 0.003 degrees of the
 * last successful lookup, else a new lookup. Resolves with nothing when the service failed;
 * rejects when storage or the answer cannot be read.
 */
export async function requestCityFromPosition(position: PositionLike): Promise<string | undefined> {
  const cityText = await storage.getItem(DEVICE_KEYS.lastCity);
  const requestText = await storage.getItem(DEVICE_KEYS.lastCityRequest);
  if (cityText === null) return lookUpCity(position);
  const city = parseLastCity(cityText);
  // A stored value that holds no city text is as good as none.
  if (city === null || city === undefined) return lookUpCity(position);
  if (requestText === null) return lookUpCity(position);
  const requested = parseLastCityRequest(requestText);
  if (requested.kind === 'none') return city;
  if (requested.kind === 'invalid') return lookUpCity(position);
  const { coords } = requested.position;
  const distance = Math.sqrt(
    (coords.latitude - position.coords.latitude) ** 2 + (coords.longitude - position.coords.longitude) ** 2,
  );
  return distance > CITY_CACHE_DEGREES ? lookUpCity(position) : city;
}
