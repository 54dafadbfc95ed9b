/*
 * Drives the camera screen through its labelled buttons and checks the results in two places: the
 * actions recorded by the store and the requests recorded by the platform fakes. The tests set a
 * fake's switches after the screen is drawn and before the press that should meet them. Since the
 * screen goes back before the resized copies exist, the tests that look at those copies first let
 * the pending promises run out.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { camera } from '../../platform/camera/fake';
import { imagePicker } from '../../platform/imagePicker/fake';
import { imageResizer } from '../../platform/imageResizer/fake';
import { permissions } from '../../platform/permissions/fake';
import { CameraScreen } from '../CameraScreen';

/**
 * Renders the screen on a fresh store and hands that store back, so a test can read the actions
 * its own presses caused.
 */
async function shown(): Promise<RecordingStore> {
  const store = createRecordingStore();
  await render(
    <Provider store={store}>
      <CameraScreen />
    </Provider>,
  );
  return store;
}

// Lets the background resizing finish.
async function settle(): Promise<void> {
  // Every await of a resolved promise gives waiting callbacks one turn; five turns cover the chain
  // from capture to slice. A longer chain of promises would need a higher number. Running inside
  // act lets React apply the resulting updates before the checks.
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

describe('the camera screen', () => {
  // Nothing is pressed here: showing the screen is enough to cause the single request.
  it('asks for the camera permission with its explanation when first shown', async () => {
    await shown();
    expect(permissions.requests).toEqual([
      {
        permissions: ['android.permission.CAMERA'],
        rationale: {
          title: 'Palavo Camera permission',
          message: 'Palavo needs access to your Camera to take a picture.',
        },
      },
    ]);
  });

  it('takes a picture, goes back at once and keeps both copies (800 and 64, JPEG) as they are made', async () => {
    const store = await shown();
    await fireEvent.press(screen.getByLabelText('Take picture'));
    await settle();
    // Only the first action is checked, because going back must come ahead of the picture actions
    // that follow once resizing is done.
    expect(store.types()[0]).toBe('NAVIGATION_BACK');
    expect(
      imageResizer.requests.map(({ path, maxWidth, maxHeight, format, quality }) => [
        path,
        maxWidth,
        maxHeight,
        format,
        quality,
      ]),
    ).toEqual([
      ['/camera/shot.jpg', 800, 800, 'JPEG', 95],
      ['/camera/shot.jpg', 64, 64, 'JPEG', 90],
    ]);
    // The file name is a generated one, so only its form is checked: 32 hexadecimal digits and 4
    // dashes make the 36 characters.
    const { full, thumbnail } = store.getState().camera;
    expect(full).toMatchObject({ type: 'image/jpg', fileName: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(thumbnail.path).not.toBe('');
  });

  // Both ways of ending without a picture are tried on one screen. The empty action list proves
  // that neither went back, and the open count proves that the library was really reached.
  it('stays when the capture fails, and after a cancelled import', async () => {
    const store = await shown();
    camera.fail = true;
    await fireEvent.press(screen.getByLabelText('Take picture'));
    imagePicker.nextAnswer = { cancelled: true };
    await fireEvent.press(screen.getByLabelText('Import a picture'));
    await settle();
    expect(store.types()).toEqual([]);
    expect(imagePicker.openCount).toBe(1);
  });

  it('imports a picture from the library through the resizer and goes back', async () => {
    const store = await shown();
    await fireEvent.press(screen.getByLabelText('Import a picture'));
    await settle();
    // The order is left open on purpose: the check asks that the three actions occur, not when.
    expect(store.types()).toEqual(
      expect.arrayContaining(['NAVIGATION_BACK', 'PICTURE_TAKEN', 'PICTURE_TAKEN_RESIZED']),
    );
    // The same picked file is read twice, once for the full copy and once for the thumbnail; the
    // thumbnail is not made from the resized full copy.
    expect(imageResizer.requests.map((request) => request.path)).toEqual([
      'file:///library/picked.jpg',
      'file:///library/picked.jpg',
    ]);
  });

  // Going back does not depend on the resizer, so the only recorded action is the navigation and
  // the full path keeps its empty start value.
  it('a picture the resizer cannot read leaves the slice as it was, and still goes back', async () => {
    const store = await shown();
    imageResizer.fail = true;
    await fireEvent.press(screen.getByLabelText('Import a picture'));
    await settle();
    expect(store.types()).toEqual(['NAVIGATION_BACK']);
    expect(store.getState().camera.full.path).toBe('');
  });

  it('switches between the back and the front camera, and goes back unchanged with the arrow', async () => {
    const store = await shown();
    // A function, so that each check reads the fake's current side; a constant would keep the side
    // from before the first press.
    const facing = (): unknown => camera.facing;
    expect(facing()).toBe('back');
    await fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(facing()).toBe('front');
    await fireEvent.press(screen.getByLabelText('Switch camera'));
    expect(facing()).toBe('back');
    // The recorded list holds this one action, which also shows that the two switches before it
    // sent nothing to the store.
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(store.types()).toEqual(['NAVIGATION_BACK']);
    expect(store.getState().camera.full.path).toBe('');
  });
});
