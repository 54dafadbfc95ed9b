import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { BLUECOLOR } from '../ui/palette';
import { ThreadItem } from './ThreadItem';
import { ThreadsHeader } from './ThreadsHeader';
import { unreadFirst } from './threadOrder';

/** The rooms the user belongs to, those with unread messages first, under the unread total. */
export function MessagesListScreen(_props: ScreenProps): ReactElement {
  const { isLoadingMessages, topicMessages, numberOfNewMessages, loadRoomInfo, joinRoom, goBack, navTo } =
    useAppStore((state) => ({
      isLoadingMessages: state.profile.isLoadingMessages,
      topicMessages: state.profile.topicMessages,
      numberOfNewMessages: state.profile.numberOfNewMessages,
    }));
  useEffect(() => {
    void loadRoomInfo();
  }, [loadRoomInfo]);

  const content = isLoadingMessages ? (
    <View style={styles.busy}>
      <ActivityIndicator size="large" color={BLUECOLOR} accessibilityLabel="Loading" />
    </View>
  ) : (
    <ScrollView contentContainerStyle={styles.list}>
      {unreadFirst(topicMessages ?? []).map((summary) => (
        <ThreadItem
          key={summary.key}
          title={summary.title}
          people={summary.connectedPeople}
          exangedMsg={summary.messageCounter}
          newMsg={summary.newMessages}
          pic={summary.profilePic}
          userName={summary.userName}
          userId={summary.userId}
          navTo={navTo}
          onPress={() => void joinRoom(summary.key)}
        />
      ))}
    </ScrollView>
  );
  return (
    <View style={styles.screen} testID="screen-MessagesList">
      <PageFrame
        header={<ThreadsHeader numberOfNewMessages={numberOfNewMessages} goBack={goBack} />}
        content={content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: 10, gap: 10 },
});
