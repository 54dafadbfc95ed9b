import { useLocalDatabase } from './databaseHarness';
import { SIGNED_IN_RULES, type LocalBackend } from './localBackend';
import { setApiKey } from '../../src/location/geocoding';
import { signInNewUser } from './signedIn';

/** The API key the test backend's geocoder demands. */
export const TEST_GEOCODING_KEY = 'AIzaSyLocalTestKey000000000000000000000';

/**
 * Starts a local backend whose geocoder demands a key, points the database service at it, signs
 * a user in (the rules want one) and gives the geocoding client that key. Call in `beforeAll`.
 */
export async function useLocationBackend(): Promise<LocalBackend> {
  // The map's suites write index entries and room records of their own making, and wipe them.
  const backend = await useLocalDatabase({
    extraArgs: ['--geocoding-key', TEST_GEOCODING_KEY],
    rules: SIGNED_IN_RULES,
  });
  const user = await signInNewUser();
  setApiKey(TEST_GEOCODING_KEY);
  return {
    ...backend,
    async stop() {
      await user.signOut();
      await backend.stop();
    },
  };
}
