/*
 * Guards the split of the Firebase SDK into an app and authentication part and a database part.
 * The first test scans the application's sources for value imports from the three packages and
 * looks up each name in the gathered objects and in the forwarder modules. The others run the real
 * gates and forwarders: calls throw until their part is loaded, and the database part also waits
 * for its release. That order matters, so the database gate must still be closed when the second
 * test starts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { authSdk, type AuthSdk } from '../authSdkModules';
import { databaseSdk, type DatabaseSdk } from '../databaseSdkModules';

type FirebaseSdk = AuthSdk & DatabaseSdk;
/**
 * The two parts have different package names as keys, so the spread loses nothing.
 */
const firebaseSdk: FirebaseSdk = { ...authSdk, ...databaseSdk };

const SRC = join(__dirname, '..', '..', '..');
const PACKAGES = Object.keys(firebaseSdk) as (keyof FirebaseSdk)[];
const FORWARDERS: Record<keyof FirebaseSdk, string> = {
  'firebase/app': '../deferredApp',
  'firebase/auth': '../deferredAuth',
  'firebase/database': '../deferredDatabase',
};

/**
 * Walks the tree recursively. Skipping __tests__ keeps imports that only tests make from counting
 * as the application's.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not the types) each application file imports from the three packages. */
function valueImports(): { file: string; pkg: keyof FirebaseSdk; name: string }[] {
  const found: { file: string; pkg: keyof FirebaseSdk; name: string }[] = [];
  for (const path of sourceFiles(SRC)) {
    const file = relative(SRC, path);
    const text = readFileSync(path, 'utf8');
    // The clause may not contain a semicolon, so a match cannot run on from one import statement
    // into the next. For "import { signOut, type Auth } from 'firebase/auth'" the type group stays
    // empty, the clause is "{ signOut, type Auth }" and the package is firebase/auth.
    for (const match of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'(firebase\/[a-z-]+)'/g)) {
      const [, isTypeOnly, clause = '', pkg = ''] = match;
      if (isTypeOnly || !PACKAGES.includes(pkg as keyof FirebaseSdk)) continue;
      const named = /\{([^}]*)\}/.exec(clause)?.[1];
      if (named === undefined) {
        // A namespace or default import takes the whole package, which the forwarders cannot give.
        found.push({ file, pkg: pkg as keyof FirebaseSdk, name: clause.trim() });
        continue;
      }
      for (const part of named.split(',').map((item) => item.trim())) {
        if (part === '' || part.startsWith('type ')) continue;
        // The SDK's own name counts, not the local alias: "signOut as leave" is recorded as
        // signOut.
        found.push({ file, pkg: pkg as keyof FirebaseSdk, name: part.split(/\s+as\s+/)[0] ?? part });
      }
    }
  }
  return found;
}

describe('the Firebase SDK the web build fetches apart', () => {
  it('gathers, and forwards, every function the application imports from the three packages', () => {
    const imports = valueImports();
    // The scan sees the imports it is meant to: the database service is one of them.
    expect(imports).toContainEqual({
      file: join('core', 'database.ts'),
      pkg: 'firebase/database',
      name: 'getDatabase',
    });
    // The phone's own authentication entry takes the whole package; it never runs on the web.
    const webImports = imports.filter(({ file }) => !file.endsWith('.native.ts'));
    for (const { file, pkg, name } of webImports) {
      const forwarded = jest.requireActual<Record<string, unknown>>(FORWARDERS[pkg]);
      // File, package and name stand on both sides so that a failure shows which import is missing
      // and where it is made.
      expect({ file, pkg, name, isGathered: name in firebaseSdk[pkg] }).toEqual({
        file,
        pkg,
        name,
        isGathered: true,
      });
      expect({ file, pkg, name, isForwarded: name in forwarded }).toEqual({
        file,
        pkg,
        name,
        isForwarded: true,
      });
    }
  });

  it('forwards each call to its part of the SDK once that part has arrived; the database part comes after the app and authentication part, once let in', async () => {
    const { authSdkGate, databaseSdkGate, releaseDatabaseSdk } =
      jest.requireActual<typeof import('../index.web')>('../index.web');
    const { ref } = jest.requireActual<typeof import('../deferredDatabase')>('../deferredDatabase');
    const { initializeApp, deleteApp } =
      jest.requireActual<typeof import('../deferredApp')>('../deferredApp');
    // The undefined database argument does no harm, because the gate's error comes before the SDK
    // sees it. Matching the message tells that error from one the SDK would raise.
    expect(() => ref(undefined as never, 'x')).toThrow('before it had arrived');
    await authSdkGate.load();
    // The app and authentication calls work; the database's still wait for their own part.
    expect(databaseSdkGate.isLoaded()).toBe(false);
    expect(() => ref(undefined as never, 'x')).toThrow('before it had arrived');
    const early = initializeApp({ apiKey: 'k', projectId: 'p' }, 'auth-only');
    await deleteApp(early);
    // Asked for, the database part still waits until it is let in (after the login home has drawn).
    const databaseLoad = databaseSdkGate.load();
    // Leaves a fetch that was not held back time to finish; without the pause the next check could
    // pass merely because loading takes a moment.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(databaseSdkGate.isLoaded()).toBe(false);
    // The load asked for earlier is the one that now completes; no second request is needed.
    releaseDatabaseSdk();
    await databaseLoad;
    expect(databaseSdkGate.isLoaded()).toBe(true);
    const { getDatabase } = jest.requireActual<typeof import('../deferredDatabase')>('../deferredDatabase');
    // The database URL is set because the reference's address below is built from it: that root
    // plus rooms/a.
    const app = initializeApp(
      { apiKey: 'k', projectId: 'p', databaseURL: 'https://p-default-rtdb.firebaseio.com' },
      'forwarders',
    );
    // The app is deleted even when the expectation fails, so it does not outlive the test.
    try {
      expect(ref(getDatabase(app), 'rooms/a').toString()).toBe(
        'https://p-default-rtdb.firebaseio.com/rooms/a',
      );
    } finally {
      await deleteApp(app);
    }
  });

  it("hands initializeAuth the SDK's own persistences for the stand-ins the application holds", async () => {
    const { authSdkGate } = jest.requireActual<typeof import('../index.web')>('../index.web');
    // initializeApp and initializeAuth both need this part, and loading it here lets the test run
    // on its own.
    await authSdkGate.load();
    const { initializeApp, deleteApp } =
      jest.requireActual<typeof import('../deferredApp')>('../deferredApp');
    const deferredAuth = jest.requireActual<typeof import('../deferredAuth')>('../deferredAuth');
    const app = initializeApp({ apiKey: 'k', projectId: 'p' }, 'persistences');
    try {
      const auth = deferredAuth.initializeAuth(app, {
        persistence: [deferredAuth.indexedDBLocalPersistence, deferredAuth.browserSessionPersistence],
      });
      // The SDK would fail to set up on a stand-in: it calls the persistence's own methods.
      await expect(auth.authStateReady()).resolves.toBeUndefined();
      // The app name shows that the handle belongs to the app created above; the user is null
      // since nobody has signed in.
      expect({ app: auth.app.name, user: auth.currentUser }).toEqual({ app: 'persistences', user: null });
    } finally {
      await deleteApp(app);
    }
  });
});
