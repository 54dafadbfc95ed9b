/*
 * Lists map markers as pressable rows in a panel pinned to the bottom of its parent. It holds no
 * state: the rows follow the order of the rooms it is given, and a press only hands back a
 * marker's id. Loading that room and replacing this list with the join panel is the caller's work,
 * done by openRoom in RoomsMap.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MapMarker } from '../platform/mapView/types';
import { pressLook } from '../ui/components/pressLook';
import { BLACKCOLOR, LIGHTGRAYCOLOR } from '../ui/palette';

type Props = {
  /** The markers of the rooms drawn at the pressed spot, each labelled by its room's topic. */
  rooms: readonly MapMarker[];
  /**
   * Receives the marker's id, which is the room's key in the chat list, so the caller can look the
   * room up with it directly.
   */
  onRoomChosen: (roomId: string) => void;
};

/**
 * The bottom panel of a marker that stands for several rooms at one spot: one entry per room,
 * named by its topic; choosing one opens its join panel.
 */
export function RoomChoiceList({ rooms, onRoomChosen }: Props): ReactElement {
  // A marker without a picture still gets its 40-wide slot, so the topics stay aligned. The ids
  // serve as React keys and must be unique within the list.
  return (
    <View style={styles.panel} testID="room-choice-list">
      <Text style={styles.title} accessibilityRole="header">
        {`${rooms.length} palavos at this spot`}
      </Text>
      <ScrollView contentContainerStyle={styles.entries}>
        {rooms.map((room) => (
          <Pressable
            key={room.id}
            onPress={() => onRoomChosen(room.id)}
            style={pressLook(styles.entry)}
            accessibilityRole="button"
            accessibilityLabel={room.label}
          >
            <View style={styles.emojiSlot}>
              {room.picture === undefined ? null : <Image source={room.picture} style={styles.emoji} />}
            </View>
            <Text style={styles.topic} numberOfLines={1} ellipsizeMode="tail">
              {room.label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The panel grows with its rows up to 300, the height of the slot RoomsMap gives it; past that the
 * rows scroll.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: 300,
    backgroundColor: '#ffffff',
    paddingTop: 14,
    paddingHorizontal: 15,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  title: { fontFamily: 'OpenSans-ExtraBold', fontSize: 18, color: BLACKCOLOR, marginBottom: 8 },
  entries: { paddingBottom: 14 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHTGRAYCOLOR,
  },
  emojiSlot: { width: 40, alignItems: 'center' },
  emoji: { width: 28, height: 28 },
  topic: { flex: 1, fontFamily: 'OpenSans-Bold', fontSize: 16, color: BLACKCOLOR, marginLeft: 8 },
});
