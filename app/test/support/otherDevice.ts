import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import type { LocalBackend } from './localBackend';

/** Another SDK client on the same backend, as a second device or an administrator would be. */
export type OtherDevice = { app: FirebaseApp; auth: Auth; db: Database; close(): Promise<void> };

let count = 0;

/** Opens a second client on its own Firebase app. */
export function openOtherDevice(backend: LocalBackend, projectId: string): OtherDevice {
  count += 1;
  const app = initializeApp(
    {
      apiKey: 'local-backend',
      projectId,
      databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
      appId: 'palavo-test',
    },
    `other-device-${count}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, backend.host, backend.port);
  return {
    app,
    auth,
    db,
    // Signing out first stops the SDK's token refresh timer, which would keep the test process alive.
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** Creates an e-mail account on that client and gives it a display name; it stays signed in there. */
export async function createAccount(
  device: OtherDevice,
  name: string,
  password: string,
): Promise<{ uid: string; email: string }> {
  const email = `${name.toLowerCase()}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const { user } = await createUserWithEmailAndPassword(device.auth, email, password);
  await updateProfile(user, { displayName: name });
  return { uid: user.uid, email };
}

/**
 * A client that reads and writes past the rules, as the project's administrator does: for checks
 * of what the server holds. The backend must run with `--allow-owner`.
 */
export function openOwnerDevice(backend: LocalBackend, projectId: string): Pick<OtherDevice, 'db' | 'close'> {
  count += 1;
  const app = initializeApp(
    { projectId, databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`, appId: 'palavo-test' },
    `owner-device-${count}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, backend.host, backend.port, { mockUserToken: 'owner' });
  return { db, close: () => deleteApp(app) };
}
