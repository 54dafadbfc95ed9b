// What the web build's application code gets for 'firebase/auth' (the bundler points its imports
// here): the same functions, called on the SDK once its chunk has arrived.
import { forwarder } from './forwarders';
import { firebaseSdkGate } from './index.web';
import type { FirebaseSdk } from './sdkModules';

const forward = forwarder('firebase/auth');
export const connectAuthEmulator = forward('connectAuthEmulator');
export const createUserWithEmailAndPassword = forward('createUserWithEmailAndPassword');
export const deleteUser = forward('deleteUser');
export const getAuth = forward('getAuth');
export const onAuthStateChanged = forward('onAuthStateChanged');
export const onIdTokenChanged = forward('onIdTokenChanged');
export const signInWithCredential = forward('signInWithCredential');
export const signInWithEmailAndPassword = forward('signInWithEmailAndPassword');
export const signOut = forward('signOut');
export const updateProfile = forward('updateProfile');

type Provider = FirebaseSdk['firebase/auth']['FacebookAuthProvider'];

/** The provider's credential maker, the one member of the class the application uses. */
export const FacebookAuthProvider = {
  credential: (accessToken: string) =>
    firebaseSdkGate.loaded()['firebase/auth'].FacebookAuthProvider.credential(accessToken),
} as Pick<Provider, 'credential'>;
