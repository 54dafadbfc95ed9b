import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { settleWithin } from '../core/settleWithin';
import { authSdkGate, databaseSdkGate, releaseDatabaseSdk } from '../platform/firebaseSdk';
import { loadOnce } from '../platform/loadOnce';
import { fontsReady } from '../ui/fontsReady';
import { afterFramesPainted } from '../ui/afterFirstFrame';
import { BLACKCOLOR, BLUECOLOR } from '../ui/palette';
import { prefetchPictures } from '../ui/prefetchPictures';
import type { ScreenComponent, ScreenProps } from './screenTypes';

/** A screen of the table whose code (and the fonts its text needs) arrives when it is first wanted. */
export type LazyScreen = ScreenComponent & {
  /**
   * Starts fetching now, so that the screen draws at once, and whole, when it is pushed; with
   * `pictures` "lead", only its code, the fonts and its lead picture, when it is only likely to be
   * wanted.
   */
  preload(options?: PreloadOptions): Promise<void>;
};

/** Which of a screen's pictures a preload fetches: all of them (the default), or the lead one. */
export type PreloadOptions = { pictures?: 'all' | 'lead' };

export type LazyScreenOptions = {
  /**
   * Whether the screen (or what it dispatches without waiting) calls the database, so that it
   * waits for that part of the Firebase SDK too; true unless said otherwise.
   */
  usesDatabase?: boolean;
  /** Pictures the screen shows at once, fetched by `preload` once the fonts are in. */
  pictures?: readonly ImageSourcePropType[];
  /**
   * The screen's largest picture, fetched by `preload` with the fonts and before the others rather
   * than sharing a slow link with them: the page's largest paint is then the screen itself, not
   * its last picture.
   */
  leadPicture?: ImageSourcePropType;
};

/**
 * Frames painted after a screen's first render before it counts as on the glass with its
 * pictures: each picture is drawn a frame or two after the screen, once the browser has loaded
 * it (from its cache after a preload) and it is set in place.
 */
const DRAWN_FRAMES = 5;
/** How long the database chunk waits for a screen's pictures at most. */
const PICTURES_WAIT_MS = 3000;

/** Text of the screen shown when a screen's code could not be fetched. */
export const SCREEN_LOAD_FAILED = {
  message: 'This screen could not be loaded. Check your connection.',
  button: 'Try again',
} as const;

/**
 * Wraps a screen module's loader (`() => import('./XScreen').then((m) => m.XScreen)`) so that the
 * screen is a bundle chunk of its own, fetched on first use, and drawn only once the fonts are
 * ready (and the parts of the Firebase SDK it calls have arrived). Until then a busy indicator
 * holds its place; a failed fetch offers to try again.
 */
export function lazyScreen(
  load: () => Promise<ScreenComponent>,
  { pictures = [], leadPicture, usesDatabase = true }: LazyScreenOptions = {},
): LazyScreen {
  // Every screen after the splash may call the Firebase SDK, which the web build fetches apart.
  const sdkGate = usesDatabase ? databaseSdkGate : authSdkGate;
  const start = loadOnce(() => {
    if (usesDatabase) releaseDatabaseSdk();
    return Promise.all([load(), fontsReady(), sdkGate.load()]).then(([Screen]) => Screen);
  });

  let leadFetch: Promise<void> | undefined;
  // The pictures' fetch a preload started, if any (it never fails: a picture not fetched is
  // fetched by the screen).
  let picturesFetch: Promise<void> | undefined;

  function Screen(props: ScreenProps): ReactElement {
    const [Loaded, setLoaded] = useState<ScreenComponent | undefined>(() => start.current());
    const [attempt, setAttempt] = useState(0);
    const [hasFailed, setHasFailed] = useState(false);
    // A screen without the database (the login home) lets its chunk come once the screen is on
    // the glass with its pictures: on a slow link the chunk would otherwise share it with them.
    const isDrawn = Loaded !== undefined;
    useEffect(() => {
      if (!isDrawn || usesDatabase) return;
      // A stalled picture holds it back no longer than a few seconds.
      const pictures = settleWithin(picturesFetch ?? Promise.resolve(), PICTURES_WAIT_MS, undefined);
      void Promise.all([afterFramesPainted(DRAWN_FRAMES), pictures]).then(releaseDatabaseSdk);
    }, [isDrawn]);
    useEffect(() => {
      if (Loaded !== undefined) return undefined;
      let isCurrent = true;
      start().then(
        (next) => {
          if (isCurrent) setLoaded(() => next);
        },
        (error: unknown) => {
          console.warn('a screen could not be loaded', error);
          if (isCurrent) setHasFailed(true);
        },
      );
      return () => {
        isCurrent = false;
      };
    }, [Loaded, attempt]);
    if (Loaded !== undefined) return <Loaded {...props} />;
    if (hasFailed) {
      return (
        <LoadFailed
          onRetryPressed={() => {
            setHasFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return (
      <View style={styles.pending} testID="screen-loading">
        <ActivityIndicator color={BLUECOLOR} accessibilityLabel="Loading" />
      </View>
    );
  }

  const fetchLead = (): Promise<void> =>
    (leadFetch ??= leadPicture === undefined ? Promise.resolve() : prefetchPictures([leadPicture]));
  const preload = ({ pictures: which = 'all' }: PreloadOptions = {}): Promise<void> => {
    const lead = fetchLead();
    // The others after the fonts, which the screen waits for, rather than sharing a slow link
    // with them.
    if (which === 'all' && pictures.length > 0) {
      picturesFetch ??= Promise.all([fontsReady(), lead]).then(() => prefetchPictures(pictures));
    }
    return start().then(() => undefined);
  };
  return Object.assign(Screen, { preload });
}

function LoadFailed({ onRetryPressed }: { onRetryPressed: () => void }): ReactElement {
  return (
    <View style={styles.pending} testID="screen-load-failed">
      <Text style={styles.message}>{SCREEN_LOAD_FAILED.message}</Text>
      <Pressable accessibilityRole="button" onPress={onRetryPressed} style={styles.retry}>
        <Text style={styles.retryText}>{SCREEN_LOAD_FAILED.button}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Starts fetching a screen of the table ahead of its first use (with `pictures` "lead", only its
 * code and lead picture); other screens need nothing.
 */
export function preloadScreen(screen: ScreenComponent, options?: PreloadOptions): Promise<void> {
  const { preload } = screen as Partial<LazyScreen>;
  return typeof preload === 'function' ? preload(options) : Promise.resolve();
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  message: { color: BLACKCOLOR, fontSize: 16, textAlign: 'center', marginHorizontal: 32 },
  retry: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: BLUECOLOR, fontSize: 16 },
});
