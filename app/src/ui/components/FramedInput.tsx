import type { ReactElement } from 'react';
import { ImageBackground, StyleSheet, TextInput } from 'react-native';
import { GRAYCOLOR } from '../palette';
import { backgroundInputImg } from '../pictures';

type Props = {
  /**
   * Also read out as the input's accessibility label, so it should name the field.
   */
  placeholder: string;
  maxLength?: number;
  placeholderTextColor?: string;
  secureTextEntry?: boolean;
  editable?: boolean;
  /** Receives the whole new text at each change. */
  onChangeText: (text: string) => void;
  /**
   * When given, the caller owns the text and must store what onChangeText brings, or the input
   * goes back to this value.
   */
  value?: string;
  /** The keyboard to offer ("email-address" for addresses). */
  keyboardType?: 'default' | 'email-address';
  onSubmitEditing?: () => void;
};

/**
 * A single-line input drawn over the framed input picture; callers' styles are not applied. The
 * placeholder is grey unless the caller names its colour, so it never reads as typed text.
 */
export function FramedInput({
  placeholder,
  maxLength,
  placeholderTextColor,
  secureTextEntry,
  editable,
  onChangeText,
  value,
  keyboardType,
  onSubmitEditing,
}: Props): ReactElement {
  return (
    <ImageBackground
      source={backgroundInputImg}
      style={styles.frame}
      imageStyle={styles.picture}
      resizeMode="stretch"
    >
      <TextInput
        style={styles.input}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        maxLength={maxLength}
        placeholderTextColor={placeholderTextColor ?? GRAYCOLOR}
        secureTextEntry={secureTextEntry}
        editable={editable}
        onChangeText={onChangeText}
        value={value}
        keyboardType={keyboardType}
        onSubmitEditing={onSubmitEditing}
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
      />
    </ImageBackground>
  );
}

/**
 * The 250-wide input centred in the 300-wide frame leaves 25 on each side.
 */
const styles = StyleSheet.create({
  frame: { width: 300, height: 85, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 300, height: 85 },
  input: { width: 250, fontFamily: 'OpenSans', fontSize: 16, color: '#2b2b2b', paddingVertical: 8 },
});
