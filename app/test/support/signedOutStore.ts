import { logOut, verifyAuth } from '../../src/accounts/auth';
import { getAuthService } from '../../src/platform/firebaseAuth';
import { createRecordingStore, type RecordingStore } from './recordingStore';
import { untilState } from './waiters';

/**
 * A recording store that follows the sign-in state, as a launch does, once the authentication
 * service has reported that nobody is signed in.
 */
export async function followingSignIns(): Promise<RecordingStore> {
  const store = createRecordingStore();
  store.dispatch(verifyAuth());
  await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
  return store;
}

/** Between tests: signs out the account a test left signed in, then forgets what was recorded. */
export async function signOutAndClear(store: RecordingStore): Promise<void> {
  if (getAuthService().currentUser !== null) {
    await store.dispatch(logOut());
    await untilState(store, (state) => state.auth.status === 'LOGGED_OUT');
  }
  store.clear();
}
