import type { Place, PlaceIndex } from './places.js';
import { nearestWithin } from './nearest.js';
import { plusCode } from './plusCode.js';

/** Beyond this distance from the nearest town a point has no answer (open sea, ice, desert). */
export const MAX_TOWN_DISTANCE_KM = 100;
/** A neighbourhood names the second component only when this close and within the same town's country. */
const MAX_NEIGHBOURHOOD_DISTANCE_KM = 5;

type Component = { long_name: string; short_name: string; types: string[] };

const countryNames = new Intl.DisplayNames(['en'], { type: 'region' });
const countryName = (code: string): string => {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
};

/**
 * The reverse geocoding answer in the Google Geocoding JSON format. The components are, in
 * order: the plus code, the neighbourhood (or the town again when none is near), the town
 * (`locality`: the application reads the third component), the region code and the country.
 */
export function reverseGeocode(index: PlaceIndex, lat: number, lng: number): Record<string, unknown> {
  const hit = nearestWithin(index.townIndex, lat, lng, MAX_TOWN_DISTANCE_KM);
  const town = hit === undefined ? undefined : index.towns[hit];
  if (!town) return { results: [], status: 'ZERO_RESULTS' };
  const near = nearestWithin(index.neighbourhoodIndex, lat, lng, MAX_NEIGHBOURHOOD_DISTANCE_KM);
  const quarter: Place | undefined = near === undefined ? undefined : index.neighbourhoods[near];
  const code = plusCode(lat, lng);
  const components: Component[] = [
    { long_name: code, short_name: code, types: ['plus_code'] },
    quarter && quarter.country === town.country
      ? { long_name: quarter.name, short_name: quarter.name, types: ['neighborhood', 'political'] }
      : {
          long_name: town.name,
          short_name: town.name,
          types: ['sublocality', 'sublocality_level_1', 'political'],
        },
    { long_name: town.name, short_name: town.name, types: ['locality', 'political'] },
    {
      long_name: town.adminCode || town.country,
      short_name: town.adminCode || town.country,
      types: ['administrative_area_level_1', 'political'],
    },
    { long_name: countryName(town.country), short_name: town.country, types: ['country', 'political'] },
  ];
  return {
    plus_code: { global_code: code },
    results: [
      {
        address_components: components,
        formatted_address: `${town.name}, ${countryName(town.country)}`,
        geometry: { location: { lat: town.lat, lng: town.lng }, location_type: 'APPROXIMATE' },
        place_id: `geonames:${town.id}`,
        types: ['locality', 'political'],
      },
    ],
    status: 'OK',
  };
}
