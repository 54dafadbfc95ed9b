/*
 * Lets the administrator tick members of the selected room and ban the ticked ones together. The
 * members come from the store, while the ticks live in this screen's own state, keyed by user id.
 * A press on a check box passes through toggleBanSelection to give the next selection, and the ban
 * button hands the whole selection with the room's id to onBanUsers.
 */
import { useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { TitleHeader } from '../ui/components/TitleHeader';
import { pressLook } from '../ui/components/pressLook';
import { BLACKCOLOR, BLUECOLOR, GRAYCOLOR } from '../ui/palette';
import { bannhishButton } from '../ui/pictures';
import { toggleBanSelection, type BanSelection } from './banSelection';
import { jsUcfirst } from '../core/textCase';
import { MemberRow } from './MemberRow';
import type { MemberEntry } from '../records/room';
import { ImageButton } from '../ui/components/ImageButton';

/**
 * Shared by the strip, the button, its picture and the list's bottom padding, so that they change
 * together.
 */
const BAN_BUTTON_HEIGHT = 70;

type BoxProps = { name: string; isChecked: boolean; onToggle: () => void };

/**
 * Holds no state: the tick follows isChecked, and a press just asks the parent to toggle.
 */
function BanCheckBox({ name, isChecked, onToggle }: BoxProps): ReactElement {
  return (
    <Pressable
      onPress={onToggle}
      style={pressLook(styles.checkBox)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isChecked }}
      aria-checked={isChecked}
      accessibilityLabel={`Select to ban ${name}`}
    >
      <Text style={styles.checkTitle}>Select to ban</Text>
      <View style={[styles.box, isChecked ? styles.boxChecked : null]}>
        {isChecked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
    </Pressable>
  );
}

/** The administrator's ban list: members to tick, and the ban button over the bottom of the list. */
export function UsersListBanScreen(_props: ScreenProps): ReactElement {
  const { connectedPeople, selectedRoom, goBack, onBanUsers } = useAppStore((state) => ({
    connectedPeople: state.chat.connectedPeople,
    selectedRoom: state.chat.selectedRoom,
  }));
  // Banned users stay selected after they leave the list: a second press bans them again.
  const [selection, setSelection] = useState<BanSelection>({});
  const memberMap = connectedPeople;
  // Gives [userId, member] pairs; the id serves as the row key and as the key in the selection.
  // The array is new at each render, as is renderItem, so FlatList redraws its rows after a tick.
  // Memoising them would have to take the selection into account.
  const members = Object.entries(memberMap);
  // A member counts as ticked when the selection has the id as its own key, whatever value is
  // stored under it. The toggle uses the updater form, so two quick presses build on each other
  // instead of both starting from the same old selection.
  const content = (
    <View style={styles.content}>
      <FlatList<[string, MemberEntry]>
        data={members}
        keyExtractor={([userId]) => userId}
        contentContainerStyle={styles.list}
        renderItem={({ item: [userId, member] }) => (
          <MemberRow
            name={member.name}
            pic={member.pic}
            trailing={
              <BanCheckBox
                name={jsUcfirst(member.name)}
                isChecked={Object.hasOwn(selection, userId)}
                onToggle={() => setSelection((current) => toggleBanSelection(current, userId, memberMap))}
              />
            }
          />
        )}
      />
      <View style={styles.banStrip}>
        <ImageButton
          source={bannhishButton}
          onPress={() => void onBanUsers(selection, selectedRoom)}
          label="Ban"
          style={styles.banButton}
          imageStyle={styles.banPicture}
          resizeMode="contain"
        />
      </View>
    </View>
  );
  return (
    <View style={styles.screen} testID="screen-UsersListBan">
      <PageFrame header={<TitleHeader title="Room Users" goBack={goBack} />} content={content} />
    </View>
  );
}

/**
 * The ban strip lies over the list's end, so the list pads its bottom by 70 + 10 = 80: scrolled to
 * the end, the last row stands 10 clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  list: { paddingBottom: BAN_BUTTON_HEIGHT + 10 },
  checkBox: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 8 },
  checkTitle: { fontFamily: 'OpenSans', fontSize: 14, color: BLACKCOLOR, marginRight: 8 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: GRAYCOLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: BLUECOLOR, borderColor: BLUECOLOR },
  tick: { color: '#ffffff', fontSize: 16, fontFamily: 'OpenSans-Bold', lineHeight: 18 },
  banStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAN_BUTTON_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  banButton: { height: BAN_BUTTON_HEIGHT, width: '100%', alignItems: 'center', justifyContent: 'center' },
  banPicture: { height: BAN_BUTTON_HEIGHT, width: '100%' },
});
