/*
 * Draws one chat message and handles the presses on it. The me flag picks the branch: another
 * user's message can be reported by a long press and its picture opens the sender's profile, while
 * an own message may be wrapped by Unsent according to its sendState. Nothing is stored here:
 * retrying and deleting go back to the parent through callbacks with the message's id. Reporting
 * and deleting ask in an alert first; a retry starts at once.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { alerts } from '../platform/alerts';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { BLACKCOLOR, BLUECOLOR, GRAYCOLOR, PINKCOLOR } from '../ui/palette';
import type { SendState } from './outbox';
import { jsUcfirst } from '../core/textCase';
import { reportMessage } from './messageReport';

/** Above this many characters the bubble keeps a little room under its last line. */
export const LONG_TEXT_LENGTH = 30;

/**
 * sendState, onRetry and onDelete take effect on own messages; the branch for other users ignores
 * them.
 */
type Props = {
  text: string;
  name: string;
  /** The user's own message. */
  me: boolean;
  pic: string;
  messageId: string;
  /**
   * The sender's id: it goes into the report and into the link to the profile.
   */
  userUid: string;
  navTo: (target: NavTarget) => void;
  /** An own message the database has not stored yet: waiting, or refused. */
  sendState?: SendState;
  /** Sends a failed message again. */
  onRetry?: (messageId: string) => void;
  /** Gives a failed message up. */
  onDelete?: (messageId: string) => void;
};

/** Bottom padding of a bubble: 3 under a text longer than 30 characters, none otherwise. */
export function bubblePaddingBottom(text: string): number {
  // The limit itself gets no padding: 30 characters give 0, 31 give 3. The length counts UTF-16
  // units, so an emoji counts as two or more.
  return text.length > LONG_TEXT_LENGTH ? 3 : 0;
}

/**
 * Nothing is sent until Yes is pressed; No, or dismissing the alert, leaves the message as it is.
 */
function askToReport(userUid: string, messageId: string): void {
  alerts.alert(
    'Report',
    'Would you report this message ?',
    [{ text: 'Yes', onPress: () => void reportMessage(userUid, messageId) }, { text: 'No' }],
    { cancelable: true },
  );
}

/**
 * Without an onDelete callback the Delete button merely closes the alert.
 */
function askToDelete(messageId: string, onDelete: ((messageId: string) => void) | undefined): void {
  alerts.alert(
    'Message not sent',
    'This message could not be sent.',
    [
      { text: 'Delete', style: 'destructive', onPress: () => onDelete?.(messageId) },
      { text: 'Cancel', style: 'cancel' },
    ],
    { cancelable: true },
  );
}

// An own message not stored yet: dimmed with a clock while it waits, marked and pressable when refused.
function Unsent({
  sendState,
  messageId,
  onRetry,
  onDelete,
  children,
}: {
  sendState: SendState;
  messageId: string;
  onRetry?: (messageId: string) => void;
  onDelete?: (messageId: string) => void;
  children: ReactElement;
}): ReactElement {
  // A waiting message takes no retry or delete press. The accessible wrapper makes bubble and
  // clock one element, announced as "Sending".
  if (sendState === 'pending') {
    return (
      <View style={styles.pending} accessible accessibilityLabel="Sending" testID="bubble-pending">
        {children}
        <View style={styles.clock} importantForAccessibility="no" aria-hidden testID="clock-mark">
          <View style={styles.clockHour} />
          <View style={styles.clockMinute} />
        </View>
      </View>
    );
  }
  // Any state other than 'pending' ends up here as failed, so a new SendState value would need its
  // own branch above. A long press that opens the delete question does not also fire the retry.
  return (
    <Pressable
      onPress={() => onRetry?.(messageId)}
      onLongPress={() => askToDelete(messageId, onDelete)}
      accessibilityRole="button"
      accessibilityLabel="Not sent. Tap to retry"
      accessibilityHint="Long press to delete it"
      testID="bubble-failed"
      style={styles.failed}
    >
      {children}
      <Text style={[styles.mark, styles.failedMark]} importantForAccessibility="no" aria-hidden>
        !
      </Text>
    </Pressable>
  );
}

/** One message: the user's own in blue with the picture first, another's in grey with the picture last. */
export function MessageBubble({
  text,
  name,
  me,
  pic,
  messageId,
  userUid,
  navTo,
  sendState,
  onRetry,
  onDelete,
}: Props): ReactElement {
  const profileLabel = `Profile of ${name}`;
  // Shared by both branches. The capital first letter is for display: the profile link below
  // passes the name on as it came.
  const words = (
    <>
      <Text style={styles.name}>{jsUcfirst(name)}</Text>
      <Text style={styles.text} testID="message-text">
        {jsUcfirst(text)}
      </Text>
    </>
  );
  // An array that is nested in the style arrays below; React Native flattens it, and the later own
  // or other style adds the colour.
  const bubble = [styles.bubble, { paddingBottom: bubblePaddingBottom(text) }];
  if (me) {
    const own = (
      <View style={[bubble, styles.own]} testID="bubble-own">
        <ProfilePictureButton pic={pic} accessibilityLabel={profileLabel} />
        <View style={styles.words}>{words}</View>
      </View>
    );
    // Without a sendState there is nothing left to wait for or retry, so the bubble goes out
    // unwrapped.
    if (sendState === undefined) return own;
    return (
      <Unsent sendState={sendState} messageId={messageId} onRetry={onRetry} onDelete={onDelete}>
        {own}
      </Unsent>
    );
  }
  // The long press covers the words alone; the picture beside them has its own press, for the
  // profile.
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

/**
 * The clock's 16 wide box leaves 12 inside its 2 wide borders, with the centre at 6. Both hands
 * cover 5 to 7 across and down, so they meet there; changing the size or border means moving them
 * too.
 */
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
  pending: { flexDirection: 'row', alignItems: 'center', opacity: 0.55 },
  failed: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginLeft: 4, fontSize: 14, color: BLACKCOLOR },
  // A small clock face drawn with views, so that no emoji font is needed.
  clock: {
    width: 16,
    height: 16,
    marginLeft: 4,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: BLACKCOLOR,
  },
  clockHour: { position: 'absolute', left: 5, top: 2, width: 2, height: 5, backgroundColor: BLACKCOLOR },
  clockMinute: { position: 'absolute', left: 5, top: 5, width: 5, height: 2, backgroundColor: BLACKCOLOR },
  failedMark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    overflow: 'hidden',
    textAlign: 'center',
    color: '#ffffff',
    backgroundColor: PINKCOLOR,
    fontFamily: 'OpenSans-Bold',
  },
});
