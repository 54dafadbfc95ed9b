import { useEffect, useRef, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { PageFrame } from '../ui/components/PageFrame';
import { BLUECOLOR } from '../ui/palette';
import type { ThreadSummary } from '../users/threadSummary';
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

  // A refresh clears the summaries in the store until the new ones arrive: the screen keeps
  // drawing the last ones it had meanwhile.
  const lastSummaries = useRef<ThreadSummary[]>([]);
  if (topicMessages !== undefined) lastSummaries.current = topicMessages;
  const summaries = topicMessages ?? lastSummaries.current;
  const isRefreshing = isLoadingMessages === true;
  // The first load has nothing to show but the spinner; a refresh keeps the entries in place
  // under a small one, so the list never jumps away under the user's finger.
  const content =
    isRefreshing && summaries.length === 0 ? (
      <View style={styles.busy}>
        <ActivityIndicator size="large" color={BLUECOLOR} accessibilityLabel="Loading" />
      </View>
    ) : (
      <View style={styles.screen}>
        {isRefreshing ? (
          <ActivityIndicator
            style={styles.refreshing}
            size="small"
            color={BLUECOLOR}
            accessibilityLabel="Refreshing"
          />
        ) : null}
        <ScrollView contentContainerStyle={styles.list}>
          {unreadFirst(summaries).map((summary) => (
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
      </View>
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
  refreshing: { position: 'absolute', top: 6, right: 10, zIndex: 1 },
  list: { paddingVertical: 10, gap: 10 },
});
