import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase as sdkGetDatabase,
  type Database,
} from 'firebase/database';
import type { BuildSettings } from '../platform/buildSettings';
import {
  backendAddress,
  configureFirebaseApp,
  getFirebaseApp,
  isLocalBackend,
  shutdownFirebaseApp,
  type BackendAddress,
} from '../platform/firebaseApp';

// One database handle for the whole process, on the one Firebase app; every action procedure shares it.
let database: Database | undefined;
let isTransportForced = false;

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
  configureFirebaseApp(next, address);
}

/** Deletes the app so its timers and sockets stop; the next use creates a fresh one. */
export async function shutdownDatabaseService(): Promise<void> {
  database = undefined;
  await shutdownFirebaseApp();
}
