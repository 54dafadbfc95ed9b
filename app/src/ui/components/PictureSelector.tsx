/*
 * Draws a round picture holder in one of two forms, chosen by a flag. The picture element is built
 * once and reused by both, so they differ only in what surrounds it: a plain view, or a pressable
 * that adds a mark and hands a navigation request to the caller.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { LIGHTGRAYCOLOR } from '../palette';
import { cameraOverlayIconV2 } from '../pictures';
import { pressLook } from './pressLook';

type Props = {
  /** An address or a local file path; empty for none. */
  picture: string;
  /** Display-only when exactly false. */
  choose?: boolean;
  navTo: (target: { navigation: 'Camera' }) => void;
};

/** The round profile picture; unless display-only, it carries the camera mark and opens the camera. */
export function PictureSelector({ picture, choose, navTo }: Props): ReactElement {
  // Null renders nothing, so an empty address leaves the grey circle showing.
  const shown =
    picture !== '' ? (
      <Image
        source={{ uri: picture }}
        style={styles.picture}
        accessibilityIgnoresInvertColors
        testID="picture-selector-picture"
      />
    ) : null;
  // The strict comparison makes an omitted flag behave like true: leaving it out gives the
  // pressable form.
  if (choose === false) {
    return (
      <View style={styles.circle} accessibilityRole="image" accessibilityLabel="Profile picture">
        {shown}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => navTo({ navigation: 'Camera' })}
      style={pressLook(styles.circle)}
      accessibilityRole="button"
      accessibilityLabel="Choose a profile picture"
    >
      {shown}
      <Image
        source={cameraOverlayIconV2}
        style={styles.mark}
        accessibilityIgnoresInvertColors
        testID="picture-selector-mark"
      />
    </Pressable>
  );
}

/**
 * The picture is positioned absolutely, so it takes no part in the centring and the mark stays in
 * the middle on top of it; overflow clips the square picture to the circle, whose radius of 50 is
 * half its side.
 */
const styles = StyleSheet.create({
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: LIGHTGRAYCOLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { position: 'absolute', top: 0, left: 0, width: 100, height: 100 },
  mark: { width: 50, height: 50 },
});
