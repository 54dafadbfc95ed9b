/** Device storage keys of the position module. */
export const LAST_POSITION_KEY = '@palavo:lastPosition';
export const LAST_CITY_KEY = '@palavo:lastCity';
export const LAST_REQUEST_CITY_KEY = '@palavo:lastRequestCityName';
