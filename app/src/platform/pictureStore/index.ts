import type { PictureStoreService } from './types';

export type { PictureStoreService, StoredPicture } from './types';

/**
 * The picture store on the SDK's storage functions (the local backend's store unless built for a
 * hosted project). Only a profile picture upload needs them, so their code is fetched then.
 */
export const pictureStore: PictureStoreService = {
  async store(localPath, folder, name, contentType) {
    if (localPath === '' || !/^[\w-]+$/.test(name) || !/^[\w-]+$/.test(folder)) {
      throw new Error('a picture needs a local file and a plain name');
    }
    const { uploadPicture } = await import('./storageUpload');
    return uploadPicture(localPath, `${folder}/${name}`, contentType);
  },
};
