import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { getAuthService } from '../../src/platform/firebaseAuth';

/** A signed-in test account; `signOut` stops the SDK's token refresh timer so Jest can exit. */
export type TestUser = { uid: string; signOut(): Promise<void> };

/**
 * Creates a fresh e-mail account on the local backend and signs the application in with it, on
 * its own authentication service, as the database rules require.
 */
export async function signInNewUser(): Promise<TestUser> {
  const auth = getAuthService();
  const name = Math.random().toString(36).slice(2, 10);
  const credential = await createUserWithEmailAndPassword(auth, `${name}@example.test`, 'secret-password');
  return { uid: credential.user.uid, signOut: () => signOut(auth) };
}

/** Signs the application out, so the SDK's token refresh stops before the app is deleted. */
export async function signOutUser(): Promise<void> {
  await signOut(getAuthService());
}
