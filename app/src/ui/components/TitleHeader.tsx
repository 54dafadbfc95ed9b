import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BLACKCOLOR } from '../palette';
import { BackArrowButton } from './BackArrowButton';

type Props = { title: string; goBack: () => void; fontSize?: number };

/** A header row: the back arrow, then the title centred in the remaining width. */
export function TitleHeader({ title, goBack, fontSize = 26 }: Props): ReactElement {
  return (
    <View style={styles.row}>
      <BackArrowButton goBack={goBack} />
      <Text style={[styles.title, { fontSize }]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      {/* Balances the arrow so that the title is centred on the screen. */}
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, height: '100%' },
  title: { flex: 1, textAlign: 'center', color: BLACKCOLOR, fontFamily: 'OpenSans-ExtraBold' },
  balance: { width: 30 },
});
