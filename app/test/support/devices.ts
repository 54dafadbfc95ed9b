import { afterAll, afterEach, beforeAll, jest } from '@jest/globals';
import {
  pushNamespaceArgs,
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './localBackend';
import { withDeadline } from './waiters';
import type { ActionCreatorTable } from '../../src/root/actionCreators';
import type { AppStore, RootState } from '../../src/root/store';
import type { AnyAction } from '../../src/core/reducerTable';
import type { Middleware } from 'redux';
import type { FakeAlerts } from '../../src/platform/alerts/fake';
import type { FakeMailComposer } from '../../src/platform/mailComposer/fake';
import type { FakePushMessaging } from '../../src/platform/pushMessaging/fake';
import type { FakeStorage } from '../../src/platform/storage/fake';
import type { FakeNetwork } from '../../src/platform/network/fake';

type DatabaseSdk = typeof import('firebase/database');
type AuthSdk = typeof import('firebase/auth');
type DatabaseService = typeof import('../../src/core/database');
type FirebaseAppService = typeof import('../../src/platform/firebaseApp');
type Subscriptions = typeof import('../../src/rooms/roomSubscriptions');

/**
 * One phone: its own copy of the application's modules (store, database service, device fakes,
 * Firebase SDK), signed in as its own user against the shared local backend.
 */
export type Device = {
  uid: string;
  nickname: string;
  store: AppStore;
  actions: ActionCreatorTable;
  /** Every action the store received, in order. */
  actionLog: AnyAction[];
  alerts: FakeAlerts;
  mail: FakeMailComposer;
  push: FakePushMessaging;
  /** The device's own storage (each device has its own). */
  storage: FakeStorage;
  /** What the device says of its network (each device has its own). */
  network: FakeNetwork;
  /** The device's own SDK: references must be made with it to be used with `db`. */
  sdk: DatabaseSdk;
  db: ReturnType<DatabaseSdk['getDatabase']>;
  subscriptions: Subscriptions;
  state(): RootState;
  /** The value at a path, read through this device. */
  read(path: string): Promise<unknown>;
  /** Signs the device's user out, so the database refuses its reads and writes. */
  signOut(): Promise<void>;
  /** Signs the same user in again after `signOut`. */
  signIn(): Promise<void>;
  stop(): Promise<void>;
};

type Modules = {
  sdk: DatabaseSdk;
  authSdk: AuthSdk;
  database: DatabaseService;
  firebaseApp: FirebaseAppService;
  storeModule: typeof import('../../src/root/store');
  creators: typeof import('../../src/root/actionCreators');
  alerts: typeof import('../../src/platform/alerts/fake');
  mail: typeof import('../../src/platform/mailComposer/fake');
  push: typeof import('../../src/platform/pushMessaging/fake');
  storage: typeof import('../../src/platform/storage/fake');
  network: typeof import('../../src/platform/network/fake');
  subscriptions: Subscriptions;
  actionTypes: typeof import('../../src/core/actionTypes');
  redux: typeof import('redux');
  thunk: typeof import('redux-thunk');
  rootReducer: typeof import('../../src/root/rootReducer');
};

function loadModules(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      sdk: require('firebase/database') as DatabaseSdk,
      authSdk: require('firebase/auth') as AuthSdk,
      database: require('../../src/core/database') as DatabaseService,
      firebaseApp: require('../../src/platform/firebaseApp') as FirebaseAppService,
      storeModule: require('../../src/root/store') as Modules['storeModule'],
      creators: require('../../src/root/actionCreators') as Modules['creators'],
      alerts: require('../../src/platform/alerts') as Modules['alerts'],
      mail: require('../../src/platform/mailComposer') as Modules['mail'],
      push: require('../../src/platform/pushMessaging') as Modules['push'],
      storage: require('../../src/platform/storage') as Modules['storage'],
      network: require('../../src/platform/network') as Modules['network'],
      subscriptions: require('../../src/rooms/roomSubscriptions') as Subscriptions,
      actionTypes: require('../../src/core/actionTypes') as Modules['actionTypes'],
      redux: require('redux') as Modules['redux'],
      thunk: require('redux-thunk') as Modules['thunk'],
      rootReducer: require('../../src/root/rootReducer') as Modules['rootReducer'],
    };
  });
  if (modules === undefined) throw new Error('device modules did not load');
  return modules;
}

let accountCount = 0;

/** Starts a device signed in as a new user with that nickname, on the screen `Home`. */
export async function startDevice(
  backend: LocalBackend,
  projectId: string,
  nickname: string,
): Promise<Device> {
  const m = loadModules();
  m.database.configureDatabaseService({ backend: 'local', localProjectId: projectId }, backend);
  const auth = m.authSdk.getAuth(m.firebaseApp.getFirebaseApp());
  m.authSdk.connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  accountCount += 1;
  const email = `room-${accountCount}-${Math.random().toString(36).slice(2, 8)}@example.test`;
  const password = 'correct-horse-battery';
  const { user } = await m.authSdk.createUserWithEmailAndPassword(auth, email, password);
  const actionLog: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) actionLog.push(action as AnyAction);
    return next(action);
  };
  const store = m.redux.createStore(
    m.rootReducer.rootReducer,
    m.redux.applyMiddleware(recorder, m.thunk.thunk as Middleware),
  ) as AppStore;
  const t = m.actionTypes;
  store.dispatch({ type: t.LOGIN_USER, user: { uid: user.uid, displayName: nickname } });
  store.dispatch({
    type: t.RECEIVED_PROFILE_DATA,
    profileData: { nickname, pic: `https://pictures.test/${nickname}.jpg` },
  });
  store.dispatch({ type: t.NAVTO_RESET, navigation: 'Home' });
  const db = m.database.getDatabase();
  return {
    uid: user.uid,
    nickname,
    store,
    actions: m.creators.ActionCreators,
    actionLog,
    alerts: m.alerts.alerts,
    mail: m.mail.mailComposer,
    push: m.push.pushMessaging,
    storage: m.storage.storage,
    network: m.network.network,
    sdk: m.sdk,
    db,
    subscriptions: m.subscriptions,
    state: () => store.getState(),
    read: async (path) => (await m.sdk.get(m.sdk.ref(db, path))).val() as unknown,
    signOut: () => auth.signOut(),
    async signIn() {
      await m.authSdk.signInWithEmailAndPassword(auth, email, password);
    },
    async stop() {
      // Signed out first: otherwise deleting the app can start a token refresh timer that outlives the suite.
      await auth.signOut();
      await m.database.shutdownDatabaseService();
    },
  };
}

/**
 * A backend for a suite (the bundled rules unless told), with one project id that all its devices
 * share; call it in a `beforeAll` with a budget of its own (`STARTUP_BUDGET_MS`).
 */
export async function startSharedBackend(
  rules?: LocalBackendOptions['rules'],
): Promise<{ backend: LocalBackend; projectId: string }> {
  const projectId = `rooms-${Math.random().toString(36).slice(2, 10)}`;
  const backend = await startLocalBackend({ extraArgs: pushNamespaceArgs(projectId), rules });
  // The first device of a suite compiles the SDK and the application's modules and makes the
  // first connection; started and stopped here, that cost falls in the suite's start-up budget
  // instead of the first test's time limit.
  const first = await startDevice(backend, projectId, 'warm-up');
  await first.stop();
  return { backend, projectId };
}

/** How long a suite may take to start its backend and first device on a loaded machine. */
export const STARTUP_BUDGET_MS = 60_000;

/**
 * A suite's (or a describe block's) shared backend, started before its tests and stopped after
 * them; `device` starts a signed-in device on it that is stopped when the test ends.
 */
export function useSharedDevices(rules?: LocalBackendOptions['rules']): {
  device: (nickname: string) => Promise<Device>;
} {
  let shared: { backend: LocalBackend; projectId: string } | undefined;
  const devices: Device[] = [];
  beforeAll(async () => {
    shared = await startSharedBackend(rules);
  }, STARTUP_BUDGET_MS);
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((device) => device.stop()));
  });
  afterAll(async () => {
    await shared?.backend.stop();
  });
  return {
    device: async (nickname) => {
      if (shared === undefined) throw new Error('the shared backend has not started');
      const started = await startDevice(shared.backend, shared.projectId, nickname);
      devices.push(started);
      return started;
    },
  };
}

/** Resolves with the value at the path once the predicate holds for it, as the database reports it. */
export function untilValue(
  device: Device,
  path: string,
  predicate: (value: unknown) => boolean,
  what: string,
): Promise<unknown> {
  return withDeadline(
    new Promise((resolve) => {
      const stop = device.sdk.onValue(device.sdk.ref(device.db, path), (snapshot) => {
        const value: unknown = snapshot.val();
        if (!predicate(value)) return;
        queueMicrotask(() => stop());
        resolve(value);
      });
    }),
    what,
  );
}
