import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { GREENCOLOR, LIGHTGRAYCOLOR, PINKCOLOR } from '../palette';
import { pressLook } from './pressLook';

type Props = {
  pic: string;
  /** Without it the picture is only shown: no button, nothing for the keyboard to stop on. */
  onPress?: () => void;
  connectedStatus?: string;
  /** What a screen reader says: "Profile of <name>", or the control's role ("Main menu"). */
  accessibilityLabel?: string;
};

/** The status dot's colour: pink only for "offline", green for anything else. */
export function statusColor(connectedStatus: string): string {
  return connectedStatus === 'offline' ? PINKCOLOR : GREENCOLOR;
}

/** A user's round picture that can be pressed, with an optional connection dot. */
export function ProfilePictureButton({
  pic,
  onPress,
  connectedStatus,
  accessibilityLabel,
}: Props): ReactElement {
  const content = (
    <>
      <Image
        source={pic ? { uri: pic } : undefined}
        style={styles.picture}
        accessibilityIgnoresInvertColors
      />
      {connectedStatus === undefined ? null : renderStatus(connectedStatus)}
    </>
  );
  if (onPress === undefined) {
    return (
      <View
        style={styles.frame}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel ?? 'Profile'}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={pressLook(styles.frame)}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? 'Profile'}
    >
      {content}
    </Pressable>
  );
}

/** The connection dot on the picture's top-right edge. */
export function renderStatus(connectedStatus: string): ReactElement {
  return (
    <View
      style={[styles.dot, { backgroundColor: statusColor(connectedStatus) }]}
      testID={`status-dot-${connectedStatus === 'offline' ? 'offline' : 'online'}`}
    />
  );
}

const styles = StyleSheet.create({
  frame: { width: 40, height: 40 },
  // The grey disc shows through while a picture loads and for users without one, so the place
  // of the picture is never an empty white ring.
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: LIGHTGRAYCOLOR,
  },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: '#ffffff',
  },
});
