import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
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
  const uploaded = await uploadBytes(ref(getStorageHandle(), path), bytes, { contentType });
  return { downloadURL: await getDownloadURL(uploaded.ref), fullPath: uploaded.ref.fullPath };
}
