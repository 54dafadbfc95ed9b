import { configureDatabaseService, shutdownDatabaseService } from '../src/core/database';
import {
  pushNamespaceArgs,
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from './localBackend';

/**
 * Starts a fresh local backend and points the application's database service at it. Call in
 * `beforeAll`; the returned `stop` (for `afterAll`) deletes the Firebase app and stops the server.
 */
export async function useLocalDatabase(
  options: LocalBackendOptions & { projectId?: string } = {},
): Promise<LocalBackend> {
  const projectId = options.projectId ?? `test-${Math.random().toString(36).slice(2, 10)}`;
  const backend = await startLocalBackend({
    ...options,
    extraArgs: [...pushNamespaceArgs(projectId), ...(options.extraArgs ?? [])],
  });
  configureDatabaseService({ backend: 'local', localProjectId: projectId }, backend);
  return {
    ...backend,
    async stop() {
      await shutdownDatabaseService();
      await backend.stop();
    },
  };
}
