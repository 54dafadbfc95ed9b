import { getAuth } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { readLocalFile } from './localFile';
import { getStorageHandle } from './storageHandle';
import type { PictureStoreService } from './types';

export type { PictureStoreService, StoredPicture } from './types';

/** The picture store on the SDK's storage functions (the local backend's store unless built for a hosted project). */
export const pictureStore: PictureStoreService = {
  async store(localPath, folder, name, contentType) {
    if (localPath === '' || !/^[\w-]+$/.test(name) || !/^[\w-]+$/.test(folder)) {
      throw new Error('a picture needs a local file and a plain name');
    }
    const bytes = await readLocalFile(localPath);
    const storage = getStorageHandle();
    const target = ref(storage, `${folder}/${name}`);
    // The hosted store's rules let only the uploader named here overwrite or delete the object.
    const uploader = getAuth(storage.app).currentUser?.uid;
    const uploaded = await uploadBytes(target, bytes, {
      contentType,
      ...(uploader === undefined ? {} : { customMetadata: { uploader } }),
    });
    return { downloadURL: await getDownloadURL(uploaded.ref), fullPath: uploaded.ref.fullPath };
  },
};
