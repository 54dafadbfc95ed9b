import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { buildSettings, type BuildSettings } from '../buildSettings';
import { localBackendAddress } from './backendAddress';
import type { BackendAddress } from './types';
import { startPerformanceCollection } from './performance';

export type { BackendAddress } from './types';

// One Firebase app for the whole process; the database service and every device service that
// speaks to the backend (authentication, storage, messaging, remote settings) share it.
let settings: BuildSettings = buildSettings;
let addressOverride: BackendAddress | undefined;
let app: FirebaseApp | undefined;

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

/** Whether the application talks to the local backend rather than a hosted project. */
export function isLocalBackend(): boolean {
  return settings.backend === 'local';
}

/** The local backend's address as the application uses it. */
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

/** Points the app elsewhere before its first use (tests aim it at an in-process backend). */
export function configureFirebaseApp(next: Partial<BuildSettings>, address?: BackendAddress): void {
  if (app !== undefined) throw new Error('the database service is already in use');
  settings = { ...settings, ...next };
  addressOverride = address;
}

/** Deletes the app so its timers and sockets stop; the next use creates a fresh one from the build settings. */
export async function shutdownFirebaseApp(): Promise<void> {
  const current = app;
  app = undefined;
  settings = buildSettings;
  addressOverride = undefined;
  if (current !== undefined) await deleteApp(current);
}
