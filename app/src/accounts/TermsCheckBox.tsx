/*
 * Draws a check box from a `View` and a tick character and keeps no state of its own: the parent
 * passes `checked` in and changes it when `onToggle` is called.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressLook } from '../ui/components/pressLook';
import { BLACKCOLOR, BLUECOLOR } from '../ui/palette';

/**
 * One text for both the visible label and the accessibility label, so the two cannot drift apart.
 */
const LABEL = 'I accept the general terms of use';

/**
 * `onToggle` carries no value; the parent derives the new state from its current one.
 */
type Props = { checked: boolean; onToggle: () => void };

/** The terms box of the registration form; each press toggles it. */
export function TermsCheckBox({ checked, onToggle }: Props): ReactElement {
  return (
    <Pressable
      onPress={onToggle}
      style={pressLook(styles.row)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      // The web reads the state from the ARIA attribute only.
      aria-checked={checked}
      accessibilityLabel={LABEL}
    >
      <View style={[styles.box, checked ? styles.boxChecked : null]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={styles.label}>{LABEL}</Text>
    </Pressable>
  );
}

/**
 * The box keeps its 22 by 22 size with or without the tick, so toggling does not move the label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: BLUECOLOR,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxChecked: { backgroundColor: BLUECOLOR },
  tick: { color: '#ffffff', fontSize: 14, lineHeight: 16, fontFamily: 'OpenSans-Bold' },
  label: { color: BLACKCOLOR, fontSize: 14, fontFamily: 'OpenSans-Bold' },
});
