import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { getAuthService } from '../../platform/firebaseAuth';

/** Creates a fresh account on the local backend, signs the application in with it, and gives its uid. */
export async function signInNewUser(): Promise<string> {
  const name = Math.random().toString(36).slice(2, 10);
  const credential = await createUserWithEmailAndPassword(
    getAuthService(),
    `${name}@example.test`,
    'secret-password',
  );
  return credential.user.uid;
}

/** Signs the application out, so the SDK's token refresh stops before the app is deleted. */
export async function signOutUser(): Promise<void> {
  await signOut(getAuthService());
}
