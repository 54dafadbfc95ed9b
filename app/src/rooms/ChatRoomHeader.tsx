import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { BackArrowButton } from '../ui/components/BackArrowButton';
import { ImageButton } from '../ui/components/ImageButton';
import { BLACKCOLOR } from '../ui/palette';
import { dotsIcon, positionIcon } from '../ui/pictures';
import { countLine, type LinkState } from '../core/linkLine';
import { useScreenSize } from '../ui/screenColumn';

type Props = {
  countOfUser: number;
  /** The link to the database: while it is down the line under the city says so. */
  link?: LinkState;
  subject: string;
  position: string;
  goBack: () => void;
  navTo: (target: NavTarget) => void;
};

/** Room kept at each end of the topic line: the author's picture lies over the header's right edge. */
export const AUTHOR_PICTURE_ROOM = 50;

/** The chat room's header: back, where the user is and how many are in, the options, then the topic. */
export function ChatRoomHeader({
  countOfUser,
  link = 'online',
  subject,
  position,
  goBack,
  navTo,
}: Props): ReactElement {
  const { width } = useScreenSize();
  return (
    <View style={styles.header}>
      <View style={styles.row}>
        <BackArrowButton goBack={goBack} />
        <View style={styles.middle}>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.cityScroller}
            contentContainerStyle={styles.centred}
          >
            <Image source={positionIcon} style={styles.pin} resizeMode="contain" />
            <Text style={styles.city} numberOfLines={1}>
              {position}
            </Text>
          </ScrollView>
          <Text style={styles.people} accessibilityLiveRegion="polite" aria-live="polite" testID="count-line">
            {countLine(countOfUser, link)}
          </Text>
        </View>
        <ImageButton
          source={dotsIcon}
          onPress={() => navTo({ navigation: 'ChatRoomOption' })}
          label="Room options"
          style={styles.dots}
          imageStyle={styles.dotsPicture}
          resizeMode="contain"
        />
      </View>
      {/* The topic stops short of the author's picture; a topic too long for its line ends in an
          ellipsis, and a screen reader reads it whole. */}
      <View
        style={[styles.subjectLine, { width: Math.max(0, width - 20 - 2 * AUTHOR_PICTURE_ROOM) }]}
        testID="chat-topic-line"
      >
        <Text
          style={styles.subject}
          accessibilityRole="header"
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="chat-topic"
        >
          {subject}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flex: 1, paddingHorizontal: 10 },
  row: { flexDirection: 'row', alignItems: 'center', height: 55 },
  middle: { flex: 1, minWidth: 0, alignItems: 'stretch', paddingHorizontal: 10, overflow: 'hidden' },
  cityScroller: { flexGrow: 0, width: '100%' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  pin: { width: 16, height: 16, marginRight: 4 },
  city: { fontFamily: 'OpenSans-Bold', fontSize: 16, color: BLACKCOLOR },
  people: { fontFamily: 'OpenSans', fontSize: 13, color: BLACKCOLOR, textAlign: 'center' },
  dots: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  dotsPicture: { width: 30, height: 30 },
  subjectLine: {
    alignItems: 'stretch',
    justifyContent: 'center',
    height: 30,
    marginLeft: AUTHOR_PICTURE_ROOM,
  },
  subject: { fontFamily: 'OpenSans-Bold', fontSize: 17, color: BLACKCOLOR, textAlign: 'center' },
});
