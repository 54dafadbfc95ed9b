import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { backendAddress, getFirebaseApp, isLocalBackend } from '../firebaseApp';

const UPLOAD_RETRY_MS = 30_000;
const handles = new WeakMap<FirebaseApp, FirebaseStorage>();

/** The SDK's storage handle of the application's Firebase app, pointed at the configured backend. */
export function getStorageHandle(): FirebaseStorage {
  const app = getFirebaseApp();
  const known = handles.get(app);
  if (known !== undefined) return known;
  const storage = getStorage(app);
  // The SDK retries a failing upload for ten minutes by default; a registration should not hang that long.
  storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
  if (isLocalBackend()) {
    const { host, port } = backendAddress();
    connectStorageEmulator(storage, host, port);
  }
  handles.set(app, storage);
  return storage;
}
