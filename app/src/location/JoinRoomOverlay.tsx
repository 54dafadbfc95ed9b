import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavTarget } from '../core/routes';
import { jsUcfirst } from '../core/textCase';
import { alerts } from '../platform/alerts';
import { loadRoomPassword } from '../records/lazyRoomPassword';
import type { GuessPacing } from '../records/roomsData';
import { ExchangedMessages } from '../ui/components/ExchangedMessages';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { GREENCOLOR } from '../ui/palette';
import { joinNowImg, lockIcon } from '../ui/pictures';
import { themePicture } from '../ui/theme';
import { entryDecision } from './joinRules';
import { msToTime } from './roomAge';
import type { RoomOnMap } from './roomOnMap';
import { ImageButton } from '../ui/components/ImageButton';

/** What the panel asks of the room procedures, which the composition root hands the map. */
export type JoinProcedures = {
  joinRoom: (roomId: string) => unknown;
  /**
   * Proves the typed password by a write that only the rules compare with the room's verifier
   * (nobody can read it): true when it is the room's, so that the member entry is then accepted.
   * While it waits for the room's turn (others guessed just before), it says so through `pacing`.
   */
  proveRoomPassword: (
    roomId: string,
    typed: string,
    stored: unknown,
    pacing?: GuessPacing,
  ) => Promise<boolean>;
};

type Props = JoinProcedures & {
  roomInfo: RoomOnMap;
  roomId: string;
  connectedPeople: number;
  threads: Record<string, unknown> | undefined;
  geolocation: { latitude: number; longitude: number };
  navTo: (target: NavTarget) => void;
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
  // How long the typed password still waits for the room's turn; 0 when it does not wait.
  const [turnWaitMs, setTurnWaitMs] = useState(0);
  const stoppedWaiting = useRef(false);
  // The prompt stays up, busy, while the password is checked, but not while it waits for the
  // room's turn: the panel shows that wait, with its own way to stop.
  const closePrompt = useRef<() => void>(() => undefined);
  const pacing: GuessPacing = {
    onRoomTurn: (waitMs) => {
      if (waitMs > 0) closePrompt.current();
      if (isShown.current) setTurnWaitMs(waitMs);
    },
    cancelled: () => !isShown.current || stoppedWaiting.current,
  };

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
    stoppedWaiting.current = false;
    const promptFree = new Promise<void>((resolve) => {
      closePrompt.current = resolve;
    });
    const check = proveRoomPassword(roomId, typed, roomInfo.type.password, pacing).then(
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
    const promptDone = Promise.race([settled, promptFree]);
    checking.current = promptDone;
    return promptDone;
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
      {turnWaitMs > 0 ? (
        <RoomTurnWait
          waitMs={turnWaitMs}
          onStopPressed={() => {
            stoppedWaiting.current = true;
            setTurnWaitMs(0);
          }}
        />
      ) : null}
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

/** The password waits for the room's turn: how long still, and a way to give up. */
function RoomTurnWait({
  waitMs,
  onStopPressed,
}: {
  waitMs: number;
  onStopPressed: () => void;
}): ReactElement {
  const seconds = Math.ceil(waitMs / 1000);
  return (
    <View style={styles.turnRow} testID="room-turn-wait">
      <Text style={styles.turnText} accessibilityLiveRegion="polite">
        {`Other passwords were just tried here. Yours is checked in ${seconds} s.`}
      </Text>
      <Pressable
        onPress={onStopPressed}
        accessibilityRole="button"
        accessibilityLabel="Stop waiting"
        hitSlop={8}
        style={styles.turnStop}
      >
        <Text style={styles.turnStopText}>Stop</Text>
      </Pressable>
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
  turnRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  turnText: { flex: 1, fontFamily: 'OpenSans-Bold', fontSize: 13, color: '#2b2b2b' },
  turnStop: {
    marginLeft: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#ececec',
  },
  turnStopText: { fontFamily: 'OpenSans-Bold', fontSize: 13, color: GREENCOLOR },
  joinImage: { width: 185, height: 70, resizeMode: 'contain' },
});
