import type { ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useAppStore } from '../root/useAppStore';
import { pressLook } from '../ui/components/pressLook';
import { GRAYCOLOR } from '../ui/palette';
import { blueArrowIcon, introPages } from '../ui/pictures';

const POP_IN_HEIGHT = 400;
const PAGE_HEIGHT = 390;

/**
 * The three-page introduction laid over the Home screen until the device has closed it once.
 * Its text is part of the pictures, so each page is labelled for screen readers.
 */
export function IntroPopIn(): ReactElement | null {
  const { intro, closeIntro } = useAppStore((state) => ({ intro: state.profile.intro }));
  const { width, height } = useWindowDimensions();
  if (intro) return null;
  const popInWidth = width - 90;
  return (
    <View style={[styles.layer, { width, height: height - 80 }]} testID="intro-pop-in">
      <View style={[styles.popIn, { width: popInWidth }]}>
        {/* Paged, without wrap-around: the last page does not lead back to the first. */}
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} bounces={false}>
          {introPages.map((page, index) => (
            <View key={index} style={[styles.page, { width: popInWidth }]}>
              <Image
                source={page}
                style={{ width: width - 100, height: 380 }}
                resizeMode="contain"
                accessibilityRole="image"
                accessibilityLabel={`Introduction, page ${index + 1} of ${introPages.length}`}
              />
              <Pressable
                onPress={() => void closeIntro()}
                style={pressLook(styles.skip)}
                accessibilityRole="button"
                accessibilityLabel="Skip"
              >
                <Text style={styles.skipText}>Skip</Text>
                <Image source={blueArrowIcon} style={styles.arrow} resizeMode="contain" />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  popIn: { height: POP_IN_HEIGHT },
  page: {
    height: PAGE_HEIGHT,
    backgroundColor: '#ffffff',
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  skip: { position: 'absolute', bottom: 45, flexDirection: 'row', alignItems: 'center' },
  skipText: { fontSize: 20, color: GRAYCOLOR, fontFamily: 'OpenSans-Bold', marginRight: 5 },
  arrow: { width: 40, height: 40 },
});
