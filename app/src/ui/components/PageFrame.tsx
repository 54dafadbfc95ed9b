import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The header height of the main screens that do not ask for another. */
export const DEFAULT_HEADER_HEIGHT = 70;

type Props = {
  header: ReactNode;
  content: ReactNode;
  /** Read once, when the frame is created; missing or zero gives 70. */
  headerHeight?: number;
  /** Names the screen's root element, as every screen's is named (`screen-<route>`). */
  testID?: string;
};

/** The frame of a main screen: a header strip, then the content area lifted above the page. */
export function PageFrame({ header, content, headerHeight, testID }: Props): ReactElement {
  const [height] = useState(() => (headerHeight ? headerHeight : DEFAULT_HEADER_HEIGHT));
  return (
    <View style={styles.page} testID={testID}>
      <View style={[styles.header, { height }]} testID="page-frame-header">
        {header}
      </View>
      <View style={styles.content}>{content}</View>
      <View />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  // Drawn above the content so that its pop-ups are not covered by the shadowed area.
  header: { marginTop: 15, zIndex: 2 },
  content: {
    flex: 1,
    backgroundColor: '#ffffff',
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 5 },
    zIndex: 1,
  },
});
