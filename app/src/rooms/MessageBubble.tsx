import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { alerts } from '../platform/alerts';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { BLUECOLOR, GRAYCOLOR } from '../ui/palette';
import { jsUcfirst } from '../core/textCase';
import { reportMessage } from './messageReport';

/** Above this many characters the bubble keeps a little room under its last line. */
export const LONG_TEXT_LENGTH = 30;

type Props = {
  text: string;
  name: string;
  /** The user's own message. */
  me: boolean;
  pic: string;
  messageId: string;
  userUid: string;
  navTo: (target: NavTarget) => void;
};

/** Bottom padding of a bubble: 3 under a text longer than 30 characters, none otherwise. */
export function bubblePaddingBottom(text: string): number {
  return text.length > LONG_TEXT_LENGTH ? 3 : 0;
}

function askToReport(userUid: string, messageId: string): void {
  alerts.alert(
    'Report',
    'Would you report this message ?',
    [{ text: 'Yes', onPress: () => void reportMessage(userUid, messageId) }, { text: 'No' }],
    { cancelable: true },
  );
}

/** One message: the user's own in blue with the picture first, another's in grey with the picture last. */
export function MessageBubble({ text, name, me, pic, messageId, userUid, navTo }: Props): ReactElement {
  const profileLabel = `Profile of ${name}`;
  const words = (
    <>
      <Text style={styles.name}>{jsUcfirst(name)}</Text>
      <Text style={styles.text} testID="message-text">
        {jsUcfirst(text)}
      </Text>
    </>
  );
  const bubble = [styles.bubble, { paddingBottom: bubblePaddingBottom(text) }];
  if (me) {
    return (
      <View style={[bubble, styles.own]} testID="bubble-own">
        <ProfilePictureButton pic={pic} accessibilityLabel={profileLabel} />
        <View style={styles.words}>{words}</View>
      </View>
    );
  }
  return (
    <View style={[bubble, styles.other]} testID="bubble-other">
      <Pressable
        style={styles.words}
        onLongPress={() => askToReport(userUid, messageId)}
        accessibilityHint="Long press to report this message"
      >
        {words}
      </Pressable>
      <ProfilePictureButton
        pic={pic}
        accessibilityLabel={profileLabel}
        onPress={() => navTo({ navigation: 'UserProfile', params: { userId: userUid, name, pic } })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: {
    width: 300,
    borderRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  own: { backgroundColor: BLUECOLOR },
  other: { backgroundColor: GRAYCOLOR },
  words: { flex: 1, paddingHorizontal: 8, paddingVertical: 4 },
  name: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontSize: 14 },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontSize: 15 },
});
