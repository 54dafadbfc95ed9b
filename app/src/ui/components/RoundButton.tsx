/*
 * Draws a fixed-size button from a title, a background colour and a press action, and leaves the
 * fade while held to pressLook.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { pressLook } from './pressLook';

type Props = { title: string; color: string; onPress: () => void };

/** A rounded button with a white bold title. */
export function RoundButton({ title, color, onPress }: Props): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={pressLook([styles.button, { backgroundColor: color }])}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The size does not follow the title: a longer one still has to fit in 130 by 50.
 */
const styles = StyleSheet.create({
  button: { width: 130, height: 50, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 20, fontFamily: 'OpenSans-Bold' },
});
