/*
 * Collects a room's theme, topic and type, and hands them over when the launch button is pressed.
 * The theme and topic are React state, set by the emoji selector and the text field, while the
 * type options build up in a ref that the type selector's changes are merged into. Nothing is
 * validated while the user fills the form: the launch handler reads all three at once, and either
 * alerts with the refusal or closes the overlay and passes the values on.
 */
import { useRef, useState, type ReactElement } from 'react';
import { Image, StyleSheet, Text, TextInput, View } from 'react-native';
import { alerts } from '../platform/alerts';
import { loadRoomPassword } from '../records/lazyRoomPassword';
import type { RoomTypeOptions } from './createRoomChecks';
import { GRAYCOLOR } from '../ui/palette';
import { courone, launchImg } from '../ui/pictures';
import { checkInputValidity, topicWithoutLineBreaks } from './createRoomChecks';
import { EmojiSelector } from './EmojiSelector';
import { RoomTypeSelector } from './RoomTypeSelector';
import { ImageButton } from '../ui/components/ImageButton';

type Props = {
  /** Closes the map's overlays. */
  resetMapOverlay: () => void;
  /**
   * The topic comes before the theme; both are strings, so the compiler would not notice a swap.
   * The return value is not used here.
   */
  createRoom: (topic: string, theme: string, options: RoomTypeOptions) => unknown;
};

/** The bottom panel that opens a room at the user's position: theme, topic, type, launch. */
export function CreateRoomOverlay({ resetMapOverlay, createRoom }: Props): ReactElement {
  const [topic, setTopic] = useState('');
  const [theme, setTheme] = useState('');
  // A ref, not state: nothing drawn by this panel depends on the options, so a change to them
  // needs no new render. The launch handler reads the latest values from it.
  const type = useRef<RoomTypeOptions>({ private: false, geolocated: false, password: '' });

  const onCreateRoom = (): void => {
    // The topic is checked as typed; it goes through topicWithoutLineBreaks only when it is handed
    // to createRoom.
    const refusal = checkInputValidity({ theme, topic, type: type.current });
    if (refusal !== undefined) {
      alerts.alert(refusal.title, refusal.message);
      // The overlay stays open after a refusal, so the fields keep what was typed.
      return;
    }
    resetMapOverlay();
    // The topic and theme come from this render's closure, so closing the overlay first does not
    // lose them. The options are copied, so a later merge into the ref cannot alter what
    // createRoom received.
    createRoom(topicWithoutLineBreaks(topic), theme, { ...type.current });
  };

  return (
    <View style={styles.panel} testID="create-room-overlay">
      <EmojiSelector onThemeSelected={setTheme} />
      <TextInput
        style={styles.topic}
        multiline
        numberOfLines={3}
        maxLength={120}
        placeholder="Click here to write your topic. 120 characteres maximum."
        placeholderTextColor={GRAYCOLOR}
        onChangeText={setTopic}
        value={topic}
        textAlignVertical="top"
      />
      <RoomTypeSelector
        onChange={(change) => {
          // A change may carry only some of the fields: { private: true } merged into the initial
          // options leaves geolocated false and the password as it was.
          Object.assign(type.current, change);
          // A private room's password is hashed at launch: its code is fetched while the form is filled.
          if (change.private === true) loadRoomPassword().catch(() => undefined);
        }}
      />
      <ImageButton
        source={launchImg}
        onPress={onCreateRoom}
        label="Launch"
        style={styles.launch}
        imageStyle={styles.launchImage}
      />
      <View style={styles.footer}>
        <Image source={courone} style={styles.crown} />
        <Text style={styles.footerText}>
          {" Don't forget that your are the moderator of the room you're creating. See our general terms."}
        </Text>
      </View>
    </View>
  );
}

/**
 * The panel is 300 high with 6 of top padding, leaving 294: the topic takes 78 and the launch
 * button 60, so 156 remain for the two selectors, the footer and the gaps.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 300,
    backgroundColor: '#ffffff',
    paddingTop: 6,
    paddingHorizontal: 10,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    justifyContent: 'space-between',
  },
  topic: {
    height: 78,
    fontSize: 19,
    fontFamily: 'OpenSans',
    color: '#2b2b2b',
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  launch: { alignSelf: 'center', height: 60 },
  launchImage: { height: 60, width: 200, resizeMode: 'contain' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingBottom: 6 },
  crown: { width: 15, height: 15 },
  footerText: { flexShrink: 1, fontSize: 10, fontFamily: 'OpenSans-Bold', color: GRAYCOLOR },
});
