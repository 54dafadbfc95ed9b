/*
 * Draws the members held in `connectedPeople` of the chat state as a list under a titled header
 * with a back action. Pressing a row goes to `UserProfile` with that member's id, name and
 * picture, so the profile gets these values from the row itself.
 */
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { TitleHeader } from '../ui/components/TitleHeader';
import { pressLook } from '../ui/components/pressLook';
import { jsUcfirst } from '../core/textCase';
import { MemberRow } from './MemberRow';
import type { MemberEntry } from '../records/room';

/** The selected room's members; a row opens the member's profile. */
export function UsersListScreen(_props: ScreenProps): ReactElement {
  const { connectedPeople, goBack, navTo } = useAppStore((state) => ({
    connectedPeople: state.chat.connectedPeople,
  }));
  // The map's keys are the user ids, so they serve as row keys and stay unique even when two
  // members share a name. An empty map gives no rows, just the header.
  const members = Object.entries(connectedPeople);
  const content = (
    <FlatList<[string, MemberEntry]>
      data={members}
      keyExtractor={([userId]) => userId}
      renderItem={({ item: [userId, member] }) => (
        <Pressable
          onPress={() =>
            navTo({ navigation: 'UserProfile', params: { userId, name: member.name, pic: member.pic } })
          }
          style={pressLook()}
          accessibilityRole="button"
          accessibilityLabel={jsUcfirst(member.name)}
        >
          <MemberRow name={member.name} pic={member.pic} />
        </Pressable>
      )}
    />
  );
  return (
    <View style={styles.screen} testID="screen-UsersList">
      <PageFrame header={<TitleHeader title="Room Users" goBack={goBack} />} content={content} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
