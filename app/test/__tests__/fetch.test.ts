import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
} from 'firebase/auth';
import { startLocalBackend, type LocalBackend } from '../support/localBackend';

// No suite imports a fetch of its own here: the one every suite starts with must carry the
// local backend's answers to the authentication SDK.
describe('the fetch every suite starts with', () => {
  let backend: LocalBackend;
  let app: FirebaseApp;
  beforeAll(async () => {
    backend = await startLocalBackend();
    app = initializeApp({ apiKey: 'local-backend', projectId: 'fetch-check' }, 'fetch-check');
  });
  afterAll(async () => {
    await deleteApp(app);
    await backend.stop();
  });

  it('lets the authentication SDK create an account on the local backend', async () => {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, 'fetch-check@example.com', 'secret-123');
    expect(user.email).toBe('fetch-check@example.com');
    expect(user.uid).toMatch(/^\S+$/);
    expect(await user.getIdToken()).toMatch(/^[\w-]+\.[\w-]+\.[\w-]*$/);
  });
});
