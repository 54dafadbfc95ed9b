/*
 * Draws one entry of the joined rooms list from the values its parent passes in. The unread count
 * is brought to a plain number first, and that number then decides the background, the text
 * colour, the test id and whether the unread line appears. A press on the entry calls onPress,
 * while the picture has its own press that navigates to the user's profile.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { ExchangedMessages } from '../ui/components/ExchangedMessages';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { pressLook } from '../ui/components/pressLook';
import { BLUECOLOR, GRAYCOLOR } from '../ui/palette';

type Props = {
  title: string;
  people: number;
  exangedMsg: number;
  newMsg?: number;
  pic: string;
  userName: string;
  userId: string;
  navTo: (target: NavTarget) => void;
  /** Enters the room. */
  onPress: () => void;
};

/** "1 new message", "2 new messages" (and "0 new messages" for a read room's label). */
export function newMessagesText(count: number): string {
  // Just 1 takes the singular, so 0 reads "0 new messages".
  return `${count} ${count === 1 ? 'new message' : 'new messages'}`;
}

/** One joined room: plain grey when nothing is unread, blue with the unread count otherwise. */
export function ThreadItem({
  title,
  people,
  exangedMsg,
  newMsg,
  pic,
  userName,
  userId,
  navTo,
  onPress,
}: Props): ReactElement {
  // A missing, zero or negative count becomes 0: undefined gives 0 and a grey entry, 3 gives 3 and
  // a blue one. The label below can then use the number without further checks.
  const unread = newMsg !== undefined && newMsg > 0 ? newMsg : 0;
  const isHighlighted = unread > 0;
  // Set inline on the texts and handed to ExchangedMessages, so that all of them stay readable on
  // either background.
  const color = isHighlighted ? '#ffffff' : '#000000';
  return (
    <Pressable
      onPress={onPress}
      style={pressLook([styles.entry, { backgroundColor: isHighlighted ? BLUECOLOR : GRAYCOLOR }])}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${newMessagesText(unread)}`}
      testID={isHighlighted ? 'thread-unread' : 'thread-read'}
    >
      <View style={styles.titleRow}>
        <ProfilePictureButton
          pic={pic}
          accessibilityLabel={`Profile of ${userName}`}
          onPress={() => navTo({ navigation: 'UserProfile', params: { userId, name: userName, pic } })}
        />
        <Text style={[styles.title, { color }]} numberOfLines={2}>
          {title}
        </Text>
      </View>
      <Text style={[styles.line, { color }]}>
        <Text style={styles.bold}>{String(people)}</Text>
        {' people '}
      </Text>
      {isHighlighted ? <Text style={[styles.unread, { color }]}>{newMessagesText(unread)}</Text> : null}
      <ExchangedMessages count={exangedMsg} color={color} />
    </Pressable>
  );
}

/**
 * No colours here: they depend on the unread count and are added at render.
 */
const styles = StyleSheet.create({
  entry: { borderRadius: 15, padding: 12, marginHorizontal: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  title: { flex: 1, marginLeft: 10, fontFamily: 'OpenSans-ExtraBold', fontSize: 16 },
  line: { fontFamily: 'OpenSans', fontSize: 14, marginBottom: 2 },
  bold: { fontFamily: 'OpenSans-Bold' },
  unread: { textAlign: 'right', fontFamily: 'OpenSans-Bold', fontSize: 14, marginBottom: 2 },
});
