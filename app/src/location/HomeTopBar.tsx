/*
 * Draws the Home header as one row and sends the user on from its two ends: the picture pushes the
 * main menu, the messages button pushes the messages list. It keeps no state; everything shown
 * comes from its props, with the count line's text worked out by countLine and the badge's text
 * and size by unreadBadge. Because it is memoised, it draws again only when a prop changes by
 * shallow comparison, so the caller should pass a navTo whose identity is stable.
 */
import { memo, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { pressLook } from '../ui/components/pressLook';
import { BLACKCOLOR, GREENCOLOR } from '../ui/palette';
import { messageIcon, positionIcon } from '../ui/pictures';
import { countLine, type LinkState } from '../core/linkLine';
import { unreadBadge } from './unreadBadge';

type Props = {
  /**
   * Shown only through countLine, which also gets the link state and decides the wording.
   */
  generalUserCount: number;
  /** The link to the database: while it is down the count line says so. */
  link?: LinkState;
  /**
   * Kept on one line; a name wider than the column is reached by scrolling sideways.
   */
  cityName: string;
  /**
   * A status text rather than a boolean, handed unchanged to the picture button.
   */
  connected: string;
  /**
   * The raw count; unreadBadge turns it into the text and font size that are drawn.
   */
  numberOfNewMessages: number;
  /**
   * Must be a string: HomeScreen replaces an absent picture with an empty one before passing it.
   */
  pic: string;
  /**
   * Called here only with routes that take no params, so the targets carry just the route name.
   */
  navTo: (target: NavTarget) => void;
};

/** The Home header: the user's picture (main menu), the city and the people online, the unread button. */
export const HomeTopBar = memo(function HomeTopBar({
  generalUserCount,
  link = 'online',
  cityName,
  connected,
  numberOfNewMessages,
  pic,
  navTo,
}: Props): ReactElement {
  // Worked out once and used twice, so the accessibility hint speaks the same text as the badge
  // shows. The font size is applied inline because badgeText sets none.
  const badge = unreadBadge(numberOfNewMessages);
  return (
    <View style={styles.bar}>
      <ProfilePictureButton
        pic={pic}
        connectedStatus={connected}
        onPress={() => navTo({ navigation: 'MainMenu' })}
        accessibilityLabel="Main menu"
      />
      <View style={styles.middle}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.cityScroller}
          contentContainerStyle={styles.cityLine}
          testID="home-city-line"
        >
          <Image source={positionIcon} style={styles.pin} />
          <Text style={styles.city} numberOfLines={1}>
            {cityName}
          </Text>
        </ScrollView>
        <Text
          style={[styles.people, link !== 'online' && styles.linkDown]}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="count-line"
        >
          {countLine(generalUserCount, link)}
        </Text>
      </View>
      <Pressable
        onPress={() => navTo({ navigation: 'MessagesList' })}
        style={pressLook(styles.messages)}
        accessibilityRole="button"
        accessibilityLabel="Messages"
        accessibilityHint={`${badge.text} unread`}
      >
        <Image source={messageIcon} style={styles.messagesIcon} />
        <View style={styles.badge} pointerEvents="none">
          <Text style={[styles.badgeText, { fontSize: badge.fontSize }]} testID="unread-badge">
            {badge.text}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * In the 40 by 40 messages button, the badge's 16-wide box with a right inset of 2 spans 22 to 38
 * across and 2 to 18 down. linkDown has to follow people in the style array, since the later
 * colour wins and turns the green line black. The flexGrow on cityLine lets a short city name fill
 * the scroller and so be centred.
 */
const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  // The column keeps its share of the row whatever the city's length: a long name scrolls inside
  // it rather than pushing over the picture and the messages button.
  middle: { flex: 1, minWidth: 0, marginHorizontal: 12, alignItems: 'stretch', overflow: 'hidden' },
  cityScroller: { flexGrow: 0, width: '100%' },
  cityLine: { flexGrow: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  pin: { width: 20, height: 20, marginRight: 6, resizeMode: 'contain' },
  city: { fontFamily: 'OpenSans-ExtraBold', fontSize: 26, color: BLACKCOLOR },
  people: { fontFamily: 'OpenSans-Bold', fontSize: 12, color: GREENCOLOR, textAlign: 'center' },
  linkDown: { color: BLACKCOLOR },
  messages: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  messagesIcon: { width: 35, height: 35, resizeMode: 'contain' },
  // Over the red disc drawn in the icon's top-right corner.
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 16,
    height: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontFamily: 'OpenSans-Bold' },
});
