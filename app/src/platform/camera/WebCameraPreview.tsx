/*
 * Opens the browser camera on mount and again when the facing changes, plays its stream in a video
 * element and turns the current frame into a JPEG blob on request. The effect owns the stream and
 * moves the availability from 'starting' to the video or a message. A capture reads the video
 * element rather than that state. Failures to open go to the state and onUnavailable, while
 * failures to capture reject the caller's promise.
 */
import { createElement, useEffect, useImperativeHandle, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CameraPreviewProps, CapturedPicture } from './types';

type Availability = 'starting' | 'shown' | 'unavailable' | 'refused';

const MESSAGES: Record<'unavailable' | 'refused', string> = {
  unavailable: 'No camera was found. You can still import a picture.',
  refused: 'The camera is not allowed for this page. You can still import a picture.',
};

/**
 * Goes by the error's name: NotAllowedError gives 'refused', while NotFoundError, or a thrown
 * value that is no error, gives 'unavailable'.
 */
function availabilityAfter(error: unknown): 'unavailable' | 'refused' {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
}

/**
 * The canvas reports a failed encoding by passing null, which becomes a rejection here.
 */
function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
      'image/jpeg',
      0.95,
    );
  });
}

/**
 * The browser camera: a live video of the chosen camera; a capture draws the current frame on a
 * canvas and keeps it as a local blob address. Without a camera, or when the browser refuses it,
 * a message stands in place of the preview.
 */
export function WebCameraPreview({
  style,
  facing = 'back',
  onReady,
  onUnavailable,
  testID,
  ref,
}: CameraPreviewProps): ReactElement {
  const video = useRef<HTMLVideoElement | null>(null);
  const [availability, setAvailability] = useState<Availability>('starting');
  // A new callback from the screen must not reopen the camera.
  const ready = useRef(onReady);
  ready.current = onReady;
  const unavailable = useRef(onUnavailable);
  unavailable.current = onUnavailable;

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    // Clears a message left by the attempt with the previous facing.
    setAvailability('starting');
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    // Browsers leave mediaDevices out on pages without a secure context, so it is checked before
    // the call.
    if (media?.getUserMedia === undefined) {
      setAvailability('unavailable');
      unavailable.current?.();
      return undefined;
    }
    media
      .getUserMedia({ video: { facingMode: facing === 'front' ? 'user' : 'environment' }, audio: false })
      .then(async (opened) => {
        // The permission question can outlast the component or the chosen facing. The cleanup had
        // no stream to stop then, so a late one is stopped here, or the camera would stay on.
        if (stopped) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        const element = video.current;
        if (element === null) return;
        element.srcObject = opened;
        // A rejected play is swallowed, since it would otherwise reach the catch below and be
        // reported as a missing camera.
        await element.play().catch(() => undefined);
        setAvailability('shown');
        ready.current?.();
      })
      .catch((error: unknown) => {
        console.debug('the camera could not be opened', error);
        // A failure that arrives after the cleanup must not overwrite the state of the attempt
        // that followed.
        if (stopped) return;
        setAvailability(availabilityAfter(error));
        unavailable.current?.();
      });
    // On a facing change this runs before the next effect, so the old camera is released before
    // the new one is requested.
    return () => {
      stopped = true;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [facing]);

  useImperativeHandle(ref, () => ({
    async takePicture(): Promise<CapturedPicture> {
      const element = video.current;
      // The width is 0 until the video's metadata has loaded, so a capture made too early rejects
      // instead of giving an empty picture.
      if (element === null || element.videoWidth === 0) throw new Error('the camera is not shown');
      const canvas = document.createElement('canvas');
      canvas.width = element.videoWidth;
      canvas.height = element.videoHeight;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas to capture on');
      // The mirroring below is only a style on the element, so a front picture is captured
      // unmirrored.
      context.drawImage(element, 0, 0, canvas.width, canvas.height);
      const uri = URL.createObjectURL(await canvasBlob(canvas));
      return { uri, path: uri, width: canvas.width, height: canvas.height };
    },
  }));

  // A message hides the video but leaves it mounted, because the effect needs its ref when a later
  // facing change opens a camera.
  const isMessage = availability === 'unavailable' || availability === 'refused';
  return (
    <View style={[styles.frame, style]} testID={testID}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'aria-label': 'Camera preview',
        style: {
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: isMessage ? 'none' : 'block',
          // The front camera is shown as a mirror, as people expect of it.
          transform: facing === 'front' ? 'scaleX(-1)' : undefined,
        },
      })}
      {isMessage ? (
        <View style={styles.message}>
          <Text style={styles.messageText} accessibilityRole="alert">
            {MESSAGES[availability]}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: '#000000', overflow: 'hidden' },
  message: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  messageText: { color: '#ffffff', fontSize: 18, textAlign: 'center', fontFamily: 'OpenSans-Bold' },
});
