import { connectDatabaseEmulator, deleteApp, getDatabase, initializeApp, type Database } from './sdk.cjs';

/** A database client of namespace `ns` on the server at `port`, on the application's SDK build. */
export function openClient(
  port: number,
  ns: string,
  name: string,
): { db: Database; close: () => Promise<void> } {
  const app = initializeApp(
    { apiKey: 'bench', projectId: ns, databaseURL: `http://127.0.0.1:${port}?ns=${ns}` },
    name,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { db, close: () => deleteApp(app) };
}
