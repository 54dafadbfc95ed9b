/*
 * Draws a pressable 30 by 30 arrow that calls the goBack it is given, leaving the caller to decide
 * where back leads. The role and the label "Back" sit on the Pressable, so they describe the
 * button, not the picture.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { arrowBackIcon } from '../pictures';
import { pressLook } from './pressLook';

type Props = { goBack: () => void };

/** The back arrow alone. */
export function BackArrowButton({ goBack }: Props): ReactElement {
  return (
    <Pressable
      onPress={goBack}
      style={pressLook(styles.button)}
      accessibilityRole="button"
      accessibilityLabel="Back"
    >
      <Image
        source={arrowBackIcon}
        style={styles.arrow}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 30, height: 30 },
  arrow: { width: 30, height: 30 },
});
