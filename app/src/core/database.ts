import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase as sdkGetDatabase,
  type Database,
} from 'firebase/database';
import { localBackendAddress, type BackendAddress } from './backendAddress';
import { buildSettings, type BuildSettings } from './buildSettings';
import { startPerformanceCollection } from './performance';

// One app and one database handle for the whole process; every action procedure shares them.
let settings: BuildSettings = buildSettings;
let addressOverride: BackendAddress | undefined;
let app: FirebaseApp | undefined;
let database: Database | undefined;
let isTransportForced = false;

function optionsFor(current: BuildSettings): FirebaseOptions {
  if (current.backend === 'firebase') {
    const missing = (['apiKey', 'databaseURL', 'projectId', 'appId'] as const).filter(
      (name) => current.firebase[name] === '',
    );
    if (missing.length > 0) {
      throw new Error(`the hosted Firebase project is missing settings: ${missing.join(', ')}`);
    }
    return { ...current.firebase };
  }
  // The emulator hooks ignore the key; the SDK only needs one to be present.
  return {
    apiKey: 'local-backend',
    projectId: current.localProjectId,
    databaseURL: `https://${current.localProjectId}-default-rtdb.firebaseio.com`,
    storageBucket: `${current.localProjectId}.appspot.com`,
    appId: 'palavo-local',
  };
}

/** Whether the service talks to the local backend rather than a hosted project. */
export function isLocalBackend(): boolean {
  return settings.backend === 'local';
}

/** The local backend's address as this service uses it. */
export function backendAddress(): BackendAddress {
  return addressOverride ?? localBackendAddress(settings);
}

/** The one Firebase app, created from the build settings on first use. */
export function getFirebaseApp(): FirebaseApp {
  if (app === undefined) {
    app = initializeApp(optionsFor(settings));
    startPerformanceCollection(app, settings);
  }
  return app;
}

/** The one realtime database handle, pointed at the configured backend. */
export function getDatabase(): Database {
  if (database !== undefined) return database;
  // Browsers otherwise fall back to long polling after a failed socket, which the local backend does not speak.
  // The choice is global to the SDK and may only be made before its first connection.
  if (!isTransportForced) {
    forceWebSockets();
    isTransportForced = true;
  }
  const created = sdkGetDatabase(getFirebaseApp());
  if (isLocalBackend()) {
    const { host, port } = backendAddress();
    connectDatabaseEmulator(created, host, port);
  }
  database = created;
  return created;
}

/** Points the service elsewhere before its first use (tests aim it at an in-process backend). */
export function configureDatabaseService(next: Partial<BuildSettings>, address?: BackendAddress): void {
  if (app !== undefined) throw new Error('the database service is already in use');
  settings = { ...settings, ...next };
  addressOverride = address;
}

/** Deletes the app so its timers and sockets stop; the next use creates a fresh one. */
export async function shutdownDatabaseService(): Promise<void> {
  const current = app;
  app = undefined;
  database = undefined;
  settings = buildSettings;
  addressOverride = undefined;
  if (current !== undefined) await deleteApp(current);
}
