import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  updateProfile,
} from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, get, getDatabase, ref, set } from 'firebase/database';

import type { Credentials, NewAccount } from './accounts';

const PROJECT_ID = process.env.EXPO_PUBLIC_LOCAL_PROJECT_ID || 'palavo-local';

let appCount = 0;

/** What one signed-in account reads from the backend, as another device of that user would. */
export type AccountView = {
  uid: string;
  read: (path: string) => Promise<unknown>;
  close: () => Promise<void>;
};

function openApp(baseURL: string): {
  auth: ReturnType<typeof getAuth>;
  database: ReturnType<typeof getDatabase>;
  close: () => Promise<void>;
} {
  const address = new URL(baseURL);
  appCount += 1;
  const app = initializeApp(
    {
      apiKey: 'local-backend',
      projectId: PROJECT_ID,
      databaseURL: `https://${PROJECT_ID}-default-rtdb.firebaseio.com`,
      appId: 'palavo-e2e',
    },
    `e2e-view-${appCount}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, address.origin, { disableWarnings: true });
  forceWebSockets();
  const database = getDatabase(app);
  connectDatabaseEmulator(database, address.hostname, Number(address.port));
  return { auth, database, close: () => deleteApp(app) };
}

/**
 * Creates a complete account (sign-in, display name and user record) through the SDK, as the
 * registration would, for journeys that are not about registering. Its picture is an address the
 * server answers, so that showing it fails nothing.
 */
export async function createAccountThroughSdk(baseURL: string, account: NewAccount): Promise<string> {
  const { auth, database, close } = openApp(baseURL);
  try {
    const { user } = await createUserWithEmailAndPassword(auth, account.email, account.password);
    await updateProfile(user, { displayName: account.nickname });
    const picture = `${new URL(baseURL).origin}/favicon.ico`;
    await set(ref(database, `users/${user.uid}`), {
      nickname: account.nickname,
      phone: '',
      pic: picture,
      thumbnail: picture,
      desc: '',
      email: account.email,
    });
    return user.uid;
  } finally {
    await close();
  }
}

/**
 * Signs the account in through the official SDK from the test process (a second device of the
 * same user) so that a journey can check what the screens stored.
 */
export async function openAccountView(baseURL: string, credentials: Credentials): Promise<AccountView> {
  const { auth, database, close } = openApp(baseURL);
  const { user } = await signInWithEmailAndPassword(auth, credentials.email, credentials.password);
  return {
    uid: user.uid,
    read: async (path) => (await get(ref(database, path))).val() as unknown,
    close,
  };
}

/** Reads one path as that account, then lets the SDK go. */
export async function readAsAccount(
  baseURL: string,
  credentials: Credentials,
  path: (uid: string) => string,
): Promise<unknown> {
  const view = await openAccountView(baseURL, credentials);
  try {
    return await view.read(path(view.uid));
  } finally {
    await view.close();
  }
}
