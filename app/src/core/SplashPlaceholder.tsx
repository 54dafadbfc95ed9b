import type { ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { splashImg } from '../ui/pictures';

/** The splash picture over the whole screen, until the splash screen itself is built. */
export function SplashPlaceholder(): ReactElement {
  return (
    <View style={styles.screen} testID="screen-Splash">
      <Image source={splashImg} style={styles.picture} resizeMode="cover" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  picture: { width: '100%', height: '100%' },
});
