import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { imageResizer } from '../../platform/imageResizer/fake';
import { getAuthService } from '../../platform/firebaseAuth';
import { logOut } from '../../accounts/auth';
import { useLocalDatabase, type LocalDatabase } from '../../../test/support/databaseHarness';
import { createRecordingStore } from '../../../test/support/recordingStore';
import { deviceFiles } from '../../../test/support/deviceFiles';
import {
  pictureChooseFromGallery,
  pictureChooseFromGalleryAndResize,
  resizePicture,
  resizePictureThumbnail,
  takePicture,
  takePictureAndResize,
  uploadProfilePicture,
} from '../camera';
import { cameraReducer, initialState, type CameraState } from '../cameraSlice';
import { PictureUploadError } from '../pictureUploadError';

// The device's file system is the one device service here: files are laid out by the test.
jest.mock('../../platform/pictureStore/localFile', () =>
  jest.requireActual('../../../test/support/deviceFiles'),
);

/**
 * Anchored at both ends, so a name with an added extension or folder would not match.
 */
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('camera slice', () => {
  // Each row gives the action, its data, the copy it sets and the expected path. The uri wins when
  // it has text; with an empty or absent uri the path is used, so { uri: '', path: '/full.jpg' }
  // gives "/full.jpg".
  const cases: [
    'PICTURE_TAKEN' | 'PICTURE_TAKEN_RESIZED',
    { uri?: string; path?: string },
    'full' | 'thumbnail',
    string,
  ][] = [
    ['PICTURE_TAKEN', { uri: 'file:///full.jpg', path: '/full.jpg' }, 'full', 'file:///full.jpg'],
    ['PICTURE_TAKEN', { uri: '', path: '/full.jpg' }, 'full', '/full.jpg'],
    ['PICTURE_TAKEN', { path: '/full.jpg' }, 'full', '/full.jpg'],
    [
      'PICTURE_TAKEN_RESIZED',
      { uri: 'file:///thumb.jpg', path: '/thumb.jpg' },
      'thumbnail',
      'file:///thumb.jpg',
    ],
  ];
  it.each(cases)('%s with %j sets the %s path to %s', (type, data, copy, path) => {
    const next = cameraReducer(initialState, { type, data });
    expect(next[copy]).toEqual({ path, type: 'image/jpg', fileName: expect.stringMatching(GUID) });
    const other = copy === 'full' ? 'thumbnail' : 'full';
    // Compares by identity: the copy the action does not concern must be the very same object, not
    // an equal new one.
    expect(next[other]).toBe(initialState[other]);
  });

  // Two captures with two copies each give four names, and a set of size 4 proves that no name was
  // used twice, not even between a picture and its thumbnail.
  it('gives every capture new file names; only the last pair stays', () => {
    let state: CameraState = initialState;
    const names: string[] = [];
    for (const uri of ['file:///1.jpg', 'file:///2.jpg']) {
      state = cameraReducer(state, { type: 'PICTURE_TAKEN', data: { uri } });
      state = cameraReducer(state, { type: 'PICTURE_TAKEN_RESIZED', data: { uri } });
      names.push(state.full.fileName, state.thumbnail.fileName);
    }
    expect(new Set(names).size).toBe(4);
    expect(state.full.path).toBe('file:///2.jpg');
    // This action type is one the reducer does not handle, so it must return the same state
    // object.
    expect(cameraReducer(state, { type: 'PICTURE_CHOOSEN_FROM_GALLERY', data: { uri: 'x' } })).toBe(state);
  });

  it('forgets the pictures when the account signs out, so the next person is not offered them', () => {
    let state = cameraReducer(initialState, { type: 'PICTURE_TAKEN', data: { uri: 'file:///me.jpg' } });
    state = cameraReducer(state, { type: 'PICTURE_TAKEN_RESIZED', data: { uri: 'file:///me-small.jpg' } });
    // A failed login is not a sign-out, so the pictures stay; only LOGOUT brings back the initial
    // state.
    expect(cameraReducer(state, { type: 'LOGIN_FAILED' })).toBe(state);
    expect(cameraReducer(state, { type: 'LOGOUT' })).toEqual(initialState);
  });
});

describe('resizing', () => {
  // The four thunks run one after another, which fixes the order of the requests and the numbers
  // in the resized file names.
  it('makes the full copy and the thumbnail with their settings, from the capture path or the library uri', async () => {
    const store = createRecordingStore();
    await store.dispatch(takePicture({ path: 'file:///capture.jpg' }));
    await store.dispatch(takePictureAndResize({ path: 'file:///capture.jpg' }));
    await store.dispatch(pictureChooseFromGallery({ uri: 'file:///library.png' }));
    await store.dispatch(pictureChooseFromGalleryAndResize({ uri: 'file:///library.png' }));
    expect(
      imageResizer.requests.map(({ path, maxWidth, maxHeight, format, quality, rotation }) => [
        path,
        maxWidth,
        maxHeight,
        format,
        quality,
        rotation,
      ]),
    ).toEqual([
      ['file:///capture.jpg', 800, 800, 'JPEG', 95, 0],
      ['file:///capture.jpg', 64, 64, 'JPEG', 90, 0],
      ['file:///library.png', 800, 800, 'JPEG', 95, 0],
      ['file:///library.png', 64, 64, 'JPEG', 90, 0],
    ]);
    // Captured and imported pictures end in the same two action types, so the slice does not tell
    // them apart.
    expect(store.types()).toEqual([
      'PICTURE_TAKEN',
      'PICTURE_TAKEN_RESIZED',
      'PICTURE_TAKEN',
      'PICTURE_TAKEN_RESIZED',
    ]);
    // The imported full copy was the third request and its thumbnail the fourth, so they have
    // replaced copies 1 and 2 from the capture.
    expect(store.getState().camera.full.path).toBe('file:///cache/resized-3.jpg');
    expect(store.getState().camera.thumbnail.path).toBe('file:///cache/resized-4.jpg');
  });

  it('leaves the slice as it was when a picture cannot be resized or has no address', async () => {
    const store = createRecordingStore();
    await store.dispatch(takePicture({ path: 'file:///ok.jpg' }));
    // Taken after one successful picture, so the check at the end tells "left as it was" from
    // "reset to the initial state".
    const before = store.getState().camera;
    imageResizer.fail = true;
    await store.dispatch(takePicture({ path: 'file:///broken.jpg' }));
    // Switched back so that the next two calls can fail only through their missing address, not
    // through the resizer.
    imageResizer.fail = false;
    await store.dispatch(pictureChooseFromGallery({ uri: '' }));
    await store.dispatch(pictureChooseFromGalleryAndResize(null));
    expect(store.getState().camera).toBe(before);
  });

  // These two inner thunks hand the failure to their caller, unlike takePicture above, whose
  // dispatch completes normally when resizing fails.
  it.each([
    ['resizePicture', resizePicture],
    ['resizePictureThumbnail', resizePictureThumbnail],
  ])(
    '%s answers a picture without an address with a failed completion, not a throw',
    async (_name, resize) => {
      const store = createRecordingStore();
      let completion: Promise<unknown> | undefined;
      // The dispatch happens inside the function to catch a synchronous throw, and the promise is
      // kept outside it so that its rejection can be awaited separately. The cast gets undefined
      // past the type check.
      expect(() => {
        completion = store.dispatch(resize(undefined as unknown as string));
      }).not.toThrow();
      await expect(completion).rejects.toThrow('the picture has no file address');
      // An empty list shows that the address is checked before the resizer is called.
      expect(imageResizer.requests).toEqual([]);
    },
  );
});

describe('uploadProfilePicture', () => {
  let backend: LocalDatabase;
  const store = createRecordingStore();
  // The file names are fixed here, not generated, so the storage paths can be foretold.
  const camera: CameraState = {
    full: {
      path: 'file:///cache/full.jpg',
      type: 'image/jpg',
      fileName: '0f1e2d3c-4b5a-6978-8a9b-0c1d2e3f4a5b',
    },
    thumbnail: {
      path: 'file:///cache/thumb.jpg',
      type: 'image/jpg',
      fileName: '1a2b3c4d-5e6f-7081-9203-a4b5c6d7e8f9',
    },
  };

  // The backend has to run before the account is created on it, and the time in the address gives
  // each run a new account. The longer timeout leaves room for the start.
  beforeAll(async () => {
    backend = await useLocalDatabase();
    await createUserWithEmailAndPassword(getAuthService(), `pic-${Date.now()}@example.test`, 'long-enough-1');
    // Keyed by the same paths as in the camera state, which is how the upload finds the content.
    deviceFiles.set(camera.full.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    deviceFiles.set(camera.thumbnail.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 4]));
  }, 30_000);

  afterAll(async () => {
    await store.dispatch(logOut());
    // The question mark covers a setup that failed before the backend was assigned.
    await backend?.stop();
  });

  it('stores both copies under "profiles" by file name and answers their download addresses', async () => {
    const stored = await store.dispatch(uploadProfilePicture(camera));
    expect(stored.full.fullPath).toBe(`profiles/${camera.full.fileName}`);
    expect(stored.thumbnail.fullPath).toBe(`profiles/${camera.thumbnail.fileName}`);
    // Fetching the address proves that it leads to the stored file; comparing text alone would
    // not.
    const download = await fetch(stored.full.downloadURL);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toMatch(/^image\/jpg/);
    expect(
      new Uint8Array(await (await fetch(stored.thumbnail.downloadURL)).arrayBuffer()).length,
    ).toBeGreaterThan(0);
  });

  it('fails, rather than waiting for ever, when a copy cannot be stored', async () => {
    // No file was laid out under this thumbnail path, while the full copy is still present, so one
    // unreadable copy is enough to fail the whole upload.
    const missing = { ...camera, thumbnail: { ...camera.thumbnail, path: 'file:///cache/gone.jpg' } };
    await expect(store.dispatch(uploadProfilePicture(missing))).rejects.toBeInstanceOf(PictureUploadError);
  });
});
