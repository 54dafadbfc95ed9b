/*
 * Mirrors the banner queue in React state and draws a pressable card for each banner. The
 * component decides nothing about order or lifetime: a press asks the queue to dismiss by key, and
 * the card goes once the watcher delivers the new list.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dismissBanner, watchBanners, type Banner } from './bannerQueue';

/** Draws the in-application notifications over the screens; mounted once near the root. */
export function NotificationBanner(): ReactElement | null {
  const [banners, setBanners] = useState<readonly Banner[]>([]);
  // The function returned by watchBanners serves as the effect's cleanup, so unmounting ends the
  // subscription.
  useEffect(() => watchBanners(setBanners), []);
  if (banners.length === 0) return null;
  // With box-none the layer itself takes no touches, so presses beside the cards reach the screen
  // below.
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="notification-banner">
      {banners.map((banner) => (
        <Pressable
          key={banner.key}
          style={styles.banner}
          onPress={() => dismissBanner(banner.key)}
          accessibilityRole="alert"
          accessibilityLabel={`${banner.title}: ${banner.body}`}
        >
          <Text style={styles.title}>{banner.title}</Text>
          <Text style={styles.body}>{banner.body}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * On a screen 360 points wide the card is 360 - 24 = 336 wide; past 480 it stops growing and stays
 * centred.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 12, left: 12, right: 12, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 480,
    padding: 12,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    borderLeftWidth: 4,
    borderLeftColor: 'red',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    elevation: 4,
  },
  title: { fontWeight: 'bold', fontSize: 15, color: '#222222' },
  body: { fontSize: 14, color: '#444444', marginTop: 2 },
});
