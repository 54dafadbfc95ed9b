import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from './screenTypes';

/** A plain titled screen standing in for one that is not built yet. */
export function PlaceholderScreen({ route }: ScreenProps): ReactElement {
  return (
    <View style={styles.screen} testID={`screen-${route.routeName}`}>
      <Text style={styles.title} accessibilityRole="header">
        {route.routeName}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 22, color: '#212121' },
});
