import { connectAuthEmulator, type Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import { backendAddress, getFirebaseApp, isLocalBackend } from '../firebaseApp';
import type { AuthFactory } from './types';

// One handle per Firebase app: a test that deletes the app gets a fresh handle with the next one.
const handles = new WeakMap<FirebaseApp, Auth>();

/** The authentication handle of the application's Firebase app, pointed at the configured backend. */
export function authHandleFor(create: AuthFactory): Auth {
  const app = getFirebaseApp();
  const known = handles.get(app);
  if (known !== undefined) return known;
  const auth = create(app);
  if (isLocalBackend()) {
    connectAuthEmulator(auth, backendAddress().origin, { disableWarnings: true });
  }
  handles.set(app, auth);
  return auth;
}
