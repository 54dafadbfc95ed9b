/*
 * Draws the arrow through ImageButton, which dims it while pressed and hands each press to the
 * caller's goBack.
 */
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { arrowBackIcon } from '../pictures';
import { ImageButton } from './ImageButton';

type Props = { goBack: () => void };

/** The back arrow alone. */
export function BackArrowButton({ goBack }: Props): ReactElement {
  return (
    <ImageButton
      source={arrowBackIcon}
      onPress={goBack}
      label="Back"
      style={styles.button}
      imageStyle={styles.arrow}
      resizeMode="contain"
    />
  );
}

/**
 * TitleHeader's balancing view is also 30 wide; changing this width alone moves its title off
 * centre.
 */
const styles = StyleSheet.create({
  button: { width: 30, height: 30 },
  arrow: { width: 30, height: 30 },
});
