// What the web build's application code gets for 'firebase/auth' (the bundler points its imports
// here): the same functions, called on the SDK once its chunk has arrived.
import { forwarder } from './forwarders';
import { authSdkGate } from './index.web';
import type { AuthSdk as AppAndAuthSdk } from './authSdkModules';

type AuthSdk = AppAndAuthSdk['firebase/auth'];
type PersistenceName = 'browserLocalPersistence' | 'browserSessionPersistence' | 'indexedDBLocalPersistence';
type Persistence = AuthSdk[PersistenceName];

const forward = forwarder(authSdkGate, 'firebase/auth');
export const connectAuthEmulator = forward('connectAuthEmulator');
export const createUserWithEmailAndPassword = forward('createUserWithEmailAndPassword');
export const deleteUser = forward('deleteUser');
export const onAuthStateChanged = forward('onAuthStateChanged');
export const onIdTokenChanged = forward('onIdTokenChanged');
export const signInWithCredential = forward('signInWithCredential');
export const signInWithEmailAndPassword = forward('signInWithEmailAndPassword');
export const signOut = forward('signOut');
export const updateProfile = forward('updateProfile');

type Provider = AuthSdk['FacebookAuthProvider'];

/** The provider's credential maker, the one member of the class the application uses. */
export const FacebookAuthProvider = {
  credential: (accessToken: string) =>
    authSdkGate.loaded()['firebase/auth'].FacebookAuthProvider.credential(accessToken),
} as Pick<Provider, 'credential'>;

// The SDK makes its own instances of the persistences it is given, so they cannot be forwarded
// like functions: the application holds a stand-in for each, which initializeAuth replaces by
// the SDK's own.
const persistenceNames = new Map<Persistence, PersistenceName>();

function persistenceStandIn(name: PersistenceName, type: Persistence['type']): Persistence {
  const standIn = { type } as Persistence;
  persistenceNames.set(standIn, name);
  return standIn;
}

export const browserLocalPersistence = persistenceStandIn('browserLocalPersistence', 'LOCAL');
export const browserSessionPersistence = persistenceStandIn('browserSessionPersistence', 'SESSION');
export const indexedDBLocalPersistence = persistenceStandIn('indexedDBLocalPersistence', 'LOCAL');

function sdkPersistence(persistence: Persistence): Persistence {
  const name = persistenceNames.get(persistence);
  return name === undefined ? persistence : authSdkGate.loaded()['firebase/auth'][name];
}

export const initializeAuth: AuthSdk['initializeAuth'] = (app, deps) => {
  const persistence = deps?.persistence;
  return authSdkGate.loaded()['firebase/auth'].initializeAuth(
    app,
    persistence === undefined
      ? deps
      : {
          ...deps,
          persistence: Array.isArray(persistence)
            ? persistence.map(sdkPersistence)
            : sdkPersistence(persistence as Persistence),
        },
  );
};
