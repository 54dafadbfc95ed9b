import { useEffect, useRef, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { jsUcfirst } from '../core/textCase';
import { alerts } from '../platform/alerts';
import { loadRoomPassword } from '../records/lazyRoomPassword';
import { ExchangedMessages } from '../ui/components/ExchangedMessages';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { GREENCOLOR } from '../ui/palette';
import { joinNowImg, lockIcon } from '../ui/pictures';
import { themePicture } from '../ui/theme';
import { entryDecision } from './joinRules';
import { msToTime } from './roomAge';
import type { RoomOnMap } from './roomOnMap';
import { ImageButton } from '../ui/components/ImageButton';

type Props = {
  roomInfo: RoomOnMap;
  roomId: string;
  connectedPeople: number;
  threads: Record<string, unknown> | undefined;
  geolocation: { latitude: number; longitude: number };
  navTo: (target: NavTarget) => void;
  joinRoom: (roomId: string) => unknown;
  /**
   * Proves the typed password by a write that only the rules compare with the room's verifier
   * (nobody can read it): true when it is the room's, so that the member entry is then accepted.
   */
  proveRoomPassword: (roomId: string, typed: string, stored: unknown) => Promise<boolean>;
};

/** The bottom panel of a pressed marker: what the room is, and the way in by its entry rules. */
export function JoinRoomOverlay({
  roomInfo,
  roomId,
  connectedPeople,
  threads,
  geolocation,
  navTo,
  joinRoom,
  proveRoomPassword,
}: Props): ReactElement {
  // The prompt is the platform's dialog; this only knows whether one of ours is up, and whether
  // the panel is still shown when a slow password check ends.
  const promptVisible = useRef(false);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  const enter = (): void => {
    joinRoom(roomId);
  };

  const showPrompt = (): void => {
    promptVisible.current = true;
    alerts.prompt(
      'Provide the palavo password',
      undefined,
      [
        {
          text: 'Cancel',
          style: 'cancel',
          onPress: () => {
            promptVisible.current = false;
          },
        },
        { text: 'OK', onPress: submitPassword },
      ],
      { secure: true, placeholder: 'Password', defaultValue: '' },
    );
  };

  // An empty or wrong password leaves the prompt up: the alert comes first, the prompt again after it.
  const checking = useRef<Promise<void> | undefined>(undefined);
  const submitPassword = (typed: string): Promise<void> | undefined => {
    // One check at a time: a second submit while the proof is derived and written is the same press.
    if (checking.current !== undefined) return checking.current;
    if (typed === '') {
      alerts.alert('Password', 'Please write a password');
      showPrompt();
      return undefined;
    }
    const check = proveRoomPassword(roomId, typed, roomInfo.type.password).then(
      (isRight) => {
        if (!isShown.current) {
          promptVisible.current = false;
          return;
        }
        if (isRight) {
          promptVisible.current = false;
          enter();
          return;
        }
        alerts.alert(
          'Incorrect password',
          'You must provide the correct room password to get acces to this room',
        );
        showPrompt();
      },
      () => {
        promptVisible.current = false;
      },
    );
    const settled = check.finally(() => {
      checking.current = undefined;
    });
    checking.current = settled;
    return settled;
  };

  const onJoinPressed = (): void => {
    if (promptVisible.current) return;
    const decision = entryDecision({ roomId, room: roomInfo, threads, position: geolocation });
    if (decision === 'tooFar') {
      alerts.alert('Your are too far !', 'This room is geolocated, you must be at 500m to enter');
      return;
    }
    if (decision === 'askPassword') {
      // The checking code is fetched while the password is typed; the check waits for it anyway.
      loadRoomPassword().catch(() => undefined);
      showPrompt();
      return;
    }
    enter();
  };

  const goToProfileHandler = (): void =>
    navTo({
      navigation: 'UserProfile',
      params: { userId: roomInfo.author.id, name: roomInfo.author.name, pic: roomInfo.author.avatar },
    });

  const emoji = themePicture(roomInfo.theme);
  const authorName = jsUcfirst(roomInfo.author.name);
  return (
    <View style={styles.panel} testID="join-room-overlay">
      <View style={styles.headRow}>
        {emoji === undefined ? (
          <View style={styles.emoji} />
        ) : (
          <Image source={emoji} style={styles.emoji} accessibilityLabel={roomInfo.theme} />
        )}
        <Text style={styles.people}>
          <Text style={styles.bold}>{`${connectedPeople} people`}</Text>
          {' connected'}
        </Text>
      </View>
      <ScrollView style={styles.topicBox} contentContainerStyle={styles.topicContent}>
        <Text style={styles.topic}>{roomInfo.name}</Text>
      </ScrollView>
      <Text style={styles.age}>{`Launched since ${msToTime(Date.now() - roomInfo.timestamp)}`}</Text>
      <ExchangedMessages count={roomInfo.messagesCounter} />
      <View style={styles.authorRow}>
        <ProfilePictureButton
          pic={roomInfo.author.avatar}
          onPress={goToProfileHandler}
          accessibilityLabel={`Profile of ${authorName}`}
        />
        <Text style={styles.author}>{authorName}</Text>
      </View>
      <View style={styles.bottomRow}>
        {roomInfo.type.private ? (
          <Image source={lockIcon} style={styles.lock} accessibilityLabel="Private palavo" />
        ) : null}
        <ImageButton
          source={joinNowImg}
          onPress={onJoinPressed}
          label="Join now"
          imageStyle={styles.joinImage}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 300,
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 6,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  emoji: { width: 40, height: 40 },
  people: { color: GREENCOLOR, fontFamily: 'OpenSans', fontSize: 14 },
  bold: { fontFamily: 'OpenSans-Bold' },
  // Two whole lines; a longer topic scrolls.
  topicBox: { maxHeight: 48, marginTop: 4 },
  topicContent: { flexGrow: 0 },
  topic: { fontFamily: 'OpenSans-ExtraBold', fontSize: 18, lineHeight: 24, color: '#000000' },
  age: { fontFamily: 'OpenSans-Bold', fontSize: 11, color: '#9b9b9b', marginVertical: 4 },
  authorRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  author: { marginLeft: 10, fontFamily: 'OpenSans-Bold', fontSize: 15, color: '#2b2b2b' },
  bottomRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lock: { width: 35, height: 35, marginRight: 10 },
  joinImage: { width: 185, height: 70, resizeMode: 'contain' },
});
