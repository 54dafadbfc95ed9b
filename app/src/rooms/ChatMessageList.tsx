import { useCallback, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { isBlockedUser } from '../accounts/authPredicates';
import type { KeyedPair } from '../core/listHelpers';
import type { RouteName } from '../core/routes';
import type { ChatMessage } from './chatSlice';
import type { PageOutcome } from './messages';
import { MessageBubble } from './MessageBubble';

type Pair = KeyedPair<ChatMessage>;

type Props = {
  /** Newest first, as the chat slice keeps them. */
  messages: Pair[];
  ownUid: string | null;
  blockedUsers: Record<string, string>;
  navTo: (target: { navigation: RouteName; params?: Record<string, unknown> }) => void;
  /** Asks for the page older than the oldest loaded message. */
  loadOlder: () => Promise<PageOutcome>;
};

// The older end counts as reached within a tenth of the visible height.
const OLDER_END_THRESHOLD = 0.1;
// Scrolled less than this far from the newest message, the user is following the conversation and
// a new message may push the others up.
const FOLLOWING_DISTANCE = 30;

type Author = { nickname: string; uid: string; pic: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function authorOf(message: ChatMessage): Author {
  const author = message.author;
  if (typeof author !== 'object' || author === null) return { nickname: '', uid: '', pic: '' };
  const { nickname, uid, pic } = author as Record<string, unknown>;
  return { nickname: text(nickname), uid: text(uid), pic: text(pic) };
}

function keyOf(pair: Pair): string {
  return pair[0];
}

/**
 * The conversation, newest at the bottom, drawn only around what is on screen. Older pages are
 * asked for near the top; a page arriving there, or a new message arriving below while the user
 * reads older ones, leaves the messages on screen where they are.
 */
export function ChatMessageList({ messages, ownUid, blockedUsers, navTo, loadOlder }: Props): ReactElement {
  const data = useMemo(
    () => messages.filter(([, message]) => !isBlockedUser(authorOf(message).uid, { blockedUsers })),
    [messages, blockedUsers],
  );
  const listRef = useRef<FlatList<Pair>>(null);
  const offset = useRef(0);
  const contentHeight = useRef(0);
  const visibleHeight = useRef(0);
  // How far the top of the view is from the oldest end: what must not change under the reader
  // when messages are added at the newest end.
  const fromOldestEnd = useRef(0);
  const newestKey = useRef<string | undefined>(undefined);
  const isNewestAdded = useRef(false);
  const paging = useRef<{ isBusy: boolean; askedAt: number; outcome: PageOutcome | undefined }>({
    isBusy: false,
    askedAt: -1,
    outcome: undefined,
  });

  useLayoutEffect(() => {
    const head = data[0]?.[0];
    if (head === newestKey.current) return;
    const previous = newestKey.current;
    newestKey.current = head;
    // Messages came in below the ones loaded before: the same list, grown at its newest end.
    isNewestAdded.current = previous !== undefined && data.findIndex(([key]) => key === previous) > 0;
  }, [data]);

  const askForOlder = useCallback((): void => {
    const state = paging.current;
    if (state.isBusy) return;
    // Once a page brought nothing new (the oldest is loaded) or failed (already reported), ask again
    // only after the list changed; a page that was not started (the chat was busy) is asked again.
    if (state.askedAt === messages.length && state.outcome !== 'skipped') return;
    state.isBusy = true;
    state.askedAt = messages.length;
    void loadOlder()
      .then((outcome) => {
        state.outcome = outcome;
      })
      .finally(() => {
        state.isBusy = false;
      });
  }, [messages.length, loadOlder]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      offset.current = contentOffset.y;
      contentHeight.current = contentSize.height;
      visibleHeight.current = layoutMeasurement.height;
      fromOldestEnd.current = contentSize.height - contentOffset.y;
      const toOldestEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (toOldestEnd <= layoutMeasurement.height * OLDER_END_THRESHOLD) askForOlder();
    },
    [askForOlder],
  );

  const onContentSizeChange = useCallback((_width: number, height: number): void => {
    contentHeight.current = height;
    const isReadingOlder = offset.current > FOLLOWING_DISTANCE;
    if (isNewestAdded.current && isReadingOlder) {
      const target = height - fromOldestEnd.current;
      if (Math.abs(target - offset.current) >= 1) {
        listRef.current?.scrollToOffset({ offset: target, animated: false });
        offset.current = target;
      }
    } else {
      // Older messages went on at the far end: the view keeps its offset from the newest end.
      fromOldestEnd.current = height - offset.current;
    }
    isNewestAdded.current = false;
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent): void => {
    visibleHeight.current = event.nativeEvent.layout.height;
  }, []);

  const renderItem: ListRenderItem<Pair> = useCallback(
    ({ item: [key, message] }) => {
      const author = authorOf(message);
      const me = ownUid !== null && author.uid === ownUid;
      return (
        <View style={[styles.item, me ? styles.own : styles.other]}>
          <MessageBubble
            text={text(message.text)}
            name={author.nickname}
            me={me}
            pic={author.pic}
            messageId={key}
            userUid={author.uid}
            navTo={navTo}
          />
        </View>
      );
    },
    [ownUid, navTo],
  );

  return (
    <FlatList
      ref={listRef}
      data={data}
      inverted
      keyExtractor={keyOf}
      renderItem={renderItem}
      onEndReached={askForOlder}
      onEndReachedThreshold={OLDER_END_THRESHOLD}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={11}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel="Messages"
      testID="chat-messages"
    />
  );
}

const styles = StyleSheet.create({
  item: { paddingTop: 5 },
  own: { alignItems: 'flex-start' },
  other: { alignItems: 'flex-end' },
});
