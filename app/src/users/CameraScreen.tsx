/*
 * Shows a live camera preview and turns one press into a picture, either captured or picked from
 * the device's library. Both paths hand the result to two store actions without waiting for them,
 * then go back to the screen below. The preview's callbacks drive cameraState, which decides
 * whether the capture and switch buttons act. The isBusy ref is shared by both paths, so a capture
 * and an import cannot overlap. Importing does not depend on the preview and stays enabled when no
 * camera is there.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppStore } from '../root/useAppStore';
import { camera } from '../platform/camera';
import type { CameraPreviewHandle } from '../platform/camera/types';
import { imagePicker } from '../platform/imagePicker';
import { permissions } from '../platform/permissions';
import { BackArrowButton } from '../ui/components/BackArrowButton';
import { captureImage, flipCameraIcon, importIcon } from '../ui/pictures';
import { ImageButton } from '../ui/components/ImageButton';

/** The camera preview over the whole screen, with switch, capture and import buttons. */
export function CameraScreen(): ReactElement {
  const {
    goBack,
    takePicture,
    takePictureAndResize,
    pictureChooseFromGallery,
    pictureChooseFromGalleryAndResize,
  } = useAppStore();
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  // Capture waits for a shown preview; without a camera, capture and switch cannot act and say so.
  const [cameraState, setCameraState] = useState<'starting' | 'ready' | 'missing'>('starting');
  // The empty dependency lists keep both callbacks the same function across renders, so a
  // re-render alone never hands the preview new ones.
  const onReady = useCallback(() => setCameraState('ready'), []);
  const onUnavailable = useCallback(() => setCameraState('missing'), []);
  const isMissing = cameraState === 'missing';
  // While the state is 'starting', capture is disabled but the switch button still works; only
  // 'missing' disables both and gives them the hint.
  const canCapture = cameraState === 'ready';
  const preview = useRef<CameraPreviewHandle>(null);
  // One capture or import at a time: a second press would return twice.
  const isBusy = useRef(false);

  // Asks once, after the first render. The answer is not read here: capture is unlocked by the
  // preview reporting ready, not by the permission result.
  useEffect(() => {
    permissions
      .request('android.permission.CAMERA', {
        title: 'Palavo Camera permission',
        message: 'Palavo needs access to your Camera to take a picture.',
      })
      .catch((error: unknown) => console.debug('camera permission request failed', error));
  }, []);

  async function capture(): Promise<void> {
    // The handle is read once, so the one checked for null is also the one used after the busy
    // flag is set.
    const shown = preview.current;
    if (shown === null || isBusy.current) return;
    // Set before the first await, and in a ref rather than state: a second press sees it at once,
    // without waiting for a render.
    isBusy.current = true;
    try {
      const picture = await shown.takePicture();
      // Both copies are made in the background; the screen below shows them as they arrive.
      void takePicture(picture);
      void takePictureAndResize(picture);
      // Reached only when a picture was taken. If takePicture rejects, the catch logs it and the
      // user stays here, free to press again.
      goBack();
    } catch (error) {
      console.debug('the capture failed', error);
    } finally {
      isBusy.current = false;
    }
  }

  async function importPicture(): Promise<void> {
    if (isBusy.current) return;
    isBusy.current = true;
    try {
      // A cancelled pick returns from inside the try, so the finally block still clears the flag
      // and the buttons keep working.
      const answer = await imagePicker.pickImage();
      if (answer.cancelled) return;
      void pictureChooseFromGallery(answer);
      void pictureChooseFromGalleryAndResize(answer);
      goBack();
    } catch (error) {
      console.debug('the image library failed', error);
    } finally {
      isBusy.current = false;
    }
  }

  return (
    <View style={styles.screen} testID="screen-Camera">
      <camera.CameraPreview
        ref={preview}
        style={styles.preview}
        facing={facing}
        onReady={onReady}
        onUnavailable={onUnavailable}
      />
      <View style={styles.topRow}>
        {/* The dark arrow stays readable over any preview on a light disc. */}
        <View style={styles.backDisc}>
          <BackArrowButton goBack={goBack} />
        </View>
        <ImageButton
          source={flipCameraIcon}
          onPress={() => {
            // The ready report belonged to the camera being left, so capture is locked again until
            // the preview calls onReady for the other one.
            setCameraState('starting');
            setFacing((was) => (was === 'back' ? 'front' : 'back'));
          }}
          label="Switch camera"
          style={[styles.switch, isMissing ? styles.disabled : null]}
          imageStyle={styles.switchIcon}
          resizeMode="contain"
          isDisabled={isMissing}
          hint={isMissing ? NO_CAMERA_HINT : undefined}
        />
      </View>
      <View style={styles.bottomRow}>
        <ImageButton
          source={captureImage}
          onPress={() => void capture()}
          label="Take picture"
          style={[styles.capture, canCapture ? null : styles.disabled]}
          imageStyle={styles.captureIcon}
          resizeMode="contain"
          isDisabled={!canCapture}
          hint={isMissing ? NO_CAMERA_HINT : undefined}
        />
        <ImageButton
          source={importIcon}
          onPress={() => void importPicture()}
          label="Import a picture"
          style={styles.import}
          imageStyle={styles.importIcon}
          resizeMode="contain"
        />
      </View>
    </View>
  );
}

/**
 * This and the styles stand below the component that uses them. That works because they are read
 * while rendering, after the whole module has run.
 */
const NO_CAMERA_HINT = 'No camera is available';

/**
 * The import button is positioned absolutely so that it does not push the capture button off
 * centre. Its top of 5 centres it vertically in the row: (50 - 40) / 2.
 */
const styles = StyleSheet.create({
  disabled: { opacity: 0.35 },
  screen: { flex: 1, backgroundColor: '#000000' },
  preview: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  topRow: { position: 'absolute', top: 20, left: 15, flexDirection: 'row', alignItems: 'center' },
  backDisc: { borderRadius: 20, padding: 5, backgroundColor: 'rgba(255, 255, 255, 0.85)' },
  switch: { width: 40, height: 30, marginLeft: 15 },
  switchIcon: { width: 40, height: 30 },
  bottomRow: { position: 'absolute', left: 0, right: 0, bottom: 40, height: 50, alignItems: 'center' },
  capture: { width: 50, height: 50 },
  captureIcon: { width: 50, height: 50 },
  import: { position: 'absolute', top: 5, right: 30, width: 40, height: 40 },
  importIcon: { width: 40, height: 40 },
});
