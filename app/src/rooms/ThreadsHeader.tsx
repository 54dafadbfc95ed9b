import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackArrowButton } from '../ui/components/BackArrowButton';
import { BLACKCOLOR } from '../ui/palette';

type Props = { numberOfNewMessages: number; goBack: () => void };

/** The threads list's header: back, and the total of unread messages in red. */
export function ThreadsHeader({ numberOfNewMessages, goBack }: Props): ReactElement {
  return (
    <View style={styles.row}>
      <BackArrowButton goBack={goBack} />
      <Text style={styles.title} accessibilityRole="header">
        {'New Messages '}
        <Text style={styles.count}>{String(numberOfNewMessages)}</Text>
      </Text>
      {/* Balances the arrow so that the title is centred on the screen. */}
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, height: '100%' },
  title: { flex: 1, textAlign: 'center', fontFamily: 'OpenSans-Bold', fontSize: 22, color: BLACKCOLOR },
  count: { fontFamily: 'OpenSans-ExtraBold', color: '#ff0000' },
  balance: { width: 30 },
});
