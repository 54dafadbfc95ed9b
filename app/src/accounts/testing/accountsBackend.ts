import { configureDatabaseService, shutdownDatabaseService } from '../../core/database';
import {
  pushNamespaceArgs,
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from '../../../test/localBackend';

/** A running backend and the project id the application's app uses on it. */
export type AccountsBackend = LocalBackend & { projectId: string };

/**
 * Starts a fresh local backend (with extra server flags) and points the application's Firebase
 * app at it: database, authentication, storage and remote configuration. `stop` deletes the app
 * and stops the server.
 */
export async function useAccountsBackend(
  extraArgs: string[] = [],
  rules?: LocalBackendOptions['rules'],
): Promise<AccountsBackend> {
  const projectId = `test-${Math.random().toString(36).slice(2, 10)}`;
  const backend = await startLocalBackend({
    extraArgs: [...pushNamespaceArgs(projectId), ...extraArgs],
    rules,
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
