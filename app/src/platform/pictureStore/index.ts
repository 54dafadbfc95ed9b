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
    const target = ref(getStorageHandle(), `${folder}/${name}`);
    const uploaded = await uploadBytes(target, bytes, { contentType });
    return { downloadURL: await getDownloadURL(uploaded.ref), fullPath: uploaded.ref.fullPath };
  },
};
