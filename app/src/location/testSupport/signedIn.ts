import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut } from 'firebase/auth';
import { getFirebaseApp } from '../../platform/firebaseApp';
import type { LocalBackend } from '../../../test/localBackend';

/** A signed-in test account; `signOut` stops the SDK's token refresh timer so Jest can exit. */
export type TestUser = { uid: string; signOut(): Promise<void> };

/** Signs a fresh e-mail account in on the application's Firebase app, as the database rules require. */
export async function signInNewUser(backend: LocalBackend): Promise<TestUser> {
  const auth = getAuth(getFirebaseApp());
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  const email = `geo-${Math.random().toString(36).slice(2, 10)}@example.test`;
  const credential = await createUserWithEmailAndPassword(auth, email, 'correct-horse-battery');
  return { uid: credential.user.uid, signOut: () => signOut(auth) };
}
