/*
 * Keeps the typed text inside the native input: no value is passed down, so the parent learns of
 * changes through onChangeText alone and cannot set or clear the field by a prop.
 */
import type { ReactElement } from 'react';
import { ImageBackground, StyleSheet, TextInput } from 'react-native';
import { GRAYCOLOR } from '../ui/palette';
import { backgroundPasswordInput } from '../ui/pictures';

type Props = { onChangeText: (password: string) => void; autoFocus?: boolean };

/** The masked room password input over its framed background, 20 characters at most. */
export function PasswordField({ onChangeText, autoFocus }: Props): ReactElement {
  // Capitalising and correction are off so that the password reaches the parent exactly as typed;
  // one altered letter would make another password.
  return (
    <ImageBackground source={backgroundPasswordInput} style={styles.frame} resizeMode="contain">
      <TextInput
        style={styles.input}
        placeholder=" Password"
        placeholderTextColor={GRAYCOLOR}
        maxLength={20}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry
        autoFocus={autoFocus}
        onChangeText={onChangeText}
        underlineColorAndroid="transparent"
      />
    </ImageBackground>
  );
}

/**
 * The 36-high input is centred in the 40-high frame, which leaves 2 above and 2 below.
 */
const styles = StyleSheet.create({
  frame: { width: 130, height: 40, justifyContent: 'center' },
  input: { marginHorizontal: 12, height: 36, fontSize: 14, fontFamily: 'OpenSans', color: '#2b2b2b' },
});
