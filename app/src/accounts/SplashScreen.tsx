import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAppStore } from '../root/useAppStore';
import { launchScreen } from '../platform/launchScreen';
import { splashImg } from '../ui/pictures';

/** The start-up picture over the whole screen, its shape kept; it starts the start-up flow when first shown. */
export function SplashScreen(): ReactElement {
  const { startSplash } = useAppStore();
  // Re-renders, and the doubled effects of development mode, must not run the flow again.
  const started = useRef(false);
  // Started as soon as the screen is in place rather than after the browser's next frame: on a
  // slow phone that frame is tens of milliseconds that the flow's own wait would add to.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void startSplash();
  }, [startSplash]);
  // The platform's launch picture stays over this one until it has drawn, so nothing flashes in
  // between; should the picture never load, leaving the splash still uncovers the next screen.
  useEffect(() => () => launchScreen.hide(), []);
  return (
    <View style={styles.screen} testID="screen-Splash">
      <Image
        source={splashImg}
        style={styles.picture}
        resizeMode="cover"
        onLoad={launchScreen.hide}
        onError={launchScreen.hide}
        accessibilityIgnoresInvertColors
        testID="splash-picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Covers the window, centred, however its shape differs from the picture's.
  picture: { width: '100%', height: '100%' },
});
