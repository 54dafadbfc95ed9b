import { memo, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useAfterFirstFrame } from '../ui/afterFirstFrame';
import { emoji } from '../ui/theme';

const pictures = Object.entries(emoji);

/**
 * Every emoji picture of the theme table, the decorative ones included, drawn at size 0: markers
 * and the filter bar then find them loaded instead of popping in one by one. They are put in place
 * only after the map's first frame has been drawn: a hundred pictures would otherwise hold back
 * that frame and share a slow link with what it needs.
 */
export const EmojiWarmUp = memo(function EmojiWarmUp(): ReactElement | null {
  if (!useAfterFirstFrame()) return null;
  return (
    <View
      style={styles.hidden}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="emoji-warm-up"
    >
      {pictures.map(([key, source]) => (
        <Image key={key} source={source} style={styles.picture} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  picture: { width: 0, height: 0 },
});
