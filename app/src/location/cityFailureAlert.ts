import { alerts } from '../platform/alerts';

/** What the user is told when the city of their position could not be found. */
export const CITY_NOT_FOUND_TEXT = 'The city name could not be found.';

// The launches (one store each, known by its state accessor) that have told the user already.
const toldLaunches = new WeakSet<object>();

/**
 * Tells a signed-in user, once per launch, that the city could not be found; the technical
 * reason stays in the debug log. Before sign-in nothing is shown: the login screens have no city,
 * and the lookup that follows the first fix on the map asks again.
 */
export function reportCityFailure(launch: object, isSignedIn: boolean, reason: string): void {
  console.debug('the city lookup failed', reason);
  if (!isSignedIn || toldLaunches.has(launch)) return;
  toldLaunches.add(launch);
  alerts.alert(CITY_NOT_FOUND_TEXT);
}
