/*
 * Lists what the user can do in the selected room and carries out the chosen action. Whether the
 * user is the room's author decides the title and rows that optionsFor returns; each row then
 * finds its handler in a map by its action key. The handlers open an SMS link, navigate, or call
 * the store with the room's id. The screen keeps no state of its own, so what it shows changes
 * when the store does.
 */
import type { ReactElement } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { linking } from '../platform/linking';
import { PageFrame } from '../ui/components/PageFrame';
import { TitleHeader } from '../ui/components/TitleHeader';
import { pressLook } from '../ui/components/pressLook';
import { BLACKCOLOR, BLUECOLOR, GRAYCOLOR, LIGHTGRAYCOLOR } from '../ui/palette';
import { themePicture } from '../ui/theme';
import { invitationSmsAddress } from '../users/invitation';
import { optionsFor, type OptionAction, type OptionRow } from './optionRows';

type RowProps = { row: OptionRow; onPress: () => void; isSnoozed: boolean };

/**
 * The pressable part and the switch share onPress. The switch's new value is ignored: the handler
 * works out the direction from the stored state, so both controls toggle alike.
 */
function OptionRowView({ row, onPress, isSnoozed }: RowProps): ReactElement {
  // The switch sits beside the pressable part, so that a press on it is one toggle, not two.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onPress}
        style={pressLook(styles.pressable)}
        accessibilityRole="button"
        accessibilityLabel={row.title}
      >
        <Image source={themePicture(row.icon)} style={styles.icon} accessibilityLabel={row.icon} />
        <Text style={styles.title}>{row.title}</Text>
        {row.hasChevron ? <Text style={styles.chevron}>›</Text> : null}
      </Pressable>
      {row.action === 'snooze' ? (
        <Switch
          value={isSnoozed}
          onValueChange={onPress}
          accessibilityLabel="Snooze notifications"
          trackColor={{ false: GRAYCOLOR, true: BLUECOLOR }}
        />
      ) : null}
    </View>
  );
}

/** The selected room's options: the member list, or the administrator's with ban and close. */
export function ChatRoomOptionScreen(_props: ScreenProps): ReactElement {
  const store = useAppStore((state) => ({ chat: state.chat, auth: state.auth, profile: state.profile }));
  const { chat, auth, profile, goBack, navTo } = store;
  const roomId = chat.selectedRoom;
  const roomName = chat.roomData.name ?? '';
  // A null uid or a room without an author gives false, and so the member list.
  const isAdministrator = auth.uid !== null && chat.roomData.author?.id === auth.uid;
  const { title, rows } = optionsFor(isAdministrator);
  // The switch follows the profile's snoozed topics as the database reports them, not the press.
  const isSnoozed = Object.hasOwn(profile.snoozedTopics, roomId);

  // Typed as a Record over OptionAction, so a new action without a handler fails to compile. The
  // map is rebuilt at each render, which keeps roomId and isSnoozed current inside the handlers.
  const actions: Record<OptionAction, () => void> = {
    invite: () => {
      linking
        .openURL(invitationSmsAddress(profile.nickname ?? ''))
        .catch((error: unknown) => console.warn('opening the SMS invitation failed', error));
    },
    users: () => navTo({ navigation: 'UsersList' }),
    // Toggles from what the profile holds: with this room among the snoozed topics the press
    // registers it again, otherwise it unregisters it.
    snooze: () => {
      if (isSnoozed) void store.cleanSnoozedTopicAndRegister(roomId, roomName);
      else store.unregisterTopic(roomId, roomName);
    },
    report: () => void store.reportRoom(roomId),
    quit: () => store.quitRoom(roomId),
    ban: () => navTo({ navigation: 'UsersListBan' }),
    close: () => void store.closeRoom(roomId),
  };

  // The action doubles as the list key, so two rows must not share one.
  const content = (
    <ScrollView contentContainerStyle={styles.list}>
      {rows.map((row) => (
        <OptionRowView key={row.action} row={row} onPress={actions[row.action]} isSnoozed={isSnoozed} />
      ))}
    </ScrollView>
  );
  return (
    <View style={styles.screen} testID="screen-ChatRoomOption">
      <PageFrame header={<TitleHeader title={title} goBack={goBack} />} content={content} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHTGRAYCOLOR,
  },
  pressable: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 60, paddingLeft: 15 },
  icon: { width: 30, height: 30, marginRight: 15 },
  title: { flex: 1, fontFamily: 'OpenSans-Bold', fontSize: 16, color: BLACKCOLOR },
  chevron: { fontSize: 28, color: GRAYCOLOR, marginLeft: 10 },
});
