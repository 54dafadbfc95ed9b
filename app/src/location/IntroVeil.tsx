import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

/** The dark veil over the map, as wide as the window and 80 less than its height, with the intro centred in it. */
export function IntroVeil({ children }: { children?: ReactNode }): ReactElement {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.veil, { width, height: Math.max(0, height - 80) }]} testID="intro-veil">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
