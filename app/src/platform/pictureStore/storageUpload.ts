import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { getAuthService } from '../firebaseAuth';
import { readLocalFile } from './localFile';
import { getStorageHandle } from './storageHandle';
import type { StoredPicture } from './types';

/** Uploads a checked local file as `<folder>/<name>` through the SDK's storage functions. */
export async function uploadPicture(
  localPath: string,
  path: string,
  contentType: string,
): Promise<StoredPicture> {
  const bytes = await readLocalFile(localPath);
  const storage = getStorageHandle();
  // The hosted store's rules let only the uploader named here overwrite or delete the object.
  const uploader = getAuthService().currentUser?.uid;
  const uploaded = await uploadBytes(ref(storage, path), bytes, {
    contentType,
    ...(uploader === undefined ? {} : { customMetadata: { uploader } }),
  });
  return { downloadURL: await getDownloadURL(uploaded.ref), fullPath: uploaded.ref.fullPath };
}
