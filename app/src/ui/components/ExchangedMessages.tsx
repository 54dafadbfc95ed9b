import type { ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { themePicture } from '../theme';

/**
 * The emoji of a room's activity: a balloon below 1000 messages, a rocket up to 1999, fire from
 * 2000. Exactly 1000 takes the rocket: the room has reached the next step.
 */
export function activityEmojiKey(count: number): ':balloon:' | ':rocket:' | ':fire:' {
  if (count >= 2000) return ':fire:';
  if (count >= 1000) return ':rocket:';
  return ':balloon:';
}

type Props = { count: number; color?: string };

/** "<emoji> 12 messages exchanged", the count and " messages" in bold. */
export function ExchangedMessages({ count, color = '#000000' }: Props): ReactElement {
  const key = activityEmojiKey(count);
  return (
    <View style={styles.row}>
      <Image
        source={themePicture(key)}
        style={styles.emoji}
        accessibilityLabel={key}
        testID="activity-emoji"
      />
      <Text style={[styles.text, { color }]}>
        <Text style={styles.bold}>{`${count} messages`}</Text>
        {' exchanged'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  emoji: { width: 20, height: 20, marginRight: 5 },
  text: { fontFamily: 'OpenSans', fontSize: 14 },
  bold: { fontFamily: 'OpenSans-Bold' },
});
