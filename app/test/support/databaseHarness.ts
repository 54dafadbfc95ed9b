import { configureDatabaseService, shutdownDatabaseService } from '../../src/core/database';
import {
  pushNamespaceArgs,
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './localBackend';

/** A running backend and the project id the application's Firebase app uses on it. */
export type LocalDatabase = LocalBackend & { projectId: string };

/**
 * Starts a fresh local backend (with the rules and server flags given) and points the
 * application's Firebase app at it: database, authentication, storage and remote configuration.
 * Call in `beforeAll`; the returned `stop` (for `afterAll`) deletes the app and stops the server.
 */
export async function useLocalDatabase(
  options: LocalBackendOptions & { projectId?: string } = {},
): Promise<LocalDatabase> {
  const projectId = options.projectId ?? `test-${Math.random().toString(36).slice(2, 10)}`;
  const backend = await startLocalBackend({
    ...options,
    extraArgs: [...pushNamespaceArgs(projectId), ...(options.extraArgs ?? [])],
  });
  configureDatabaseService({ backend: 'local', localProjectId: projectId }, backend);
  return {
    ...backend,
    projectId,
    async stop() {
      await shutdownDatabaseService();
      await backend.stop();
    },
  };
}
