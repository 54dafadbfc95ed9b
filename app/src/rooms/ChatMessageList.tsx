import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { isBlockedUser } from '../users/blockedUser';
import type { KeyedPair } from '../core/listHelpers';
import type { NavTarget } from '../core/routes';
import type { ChatMessage } from './chatSlice';
import type { PageOutcome } from './messages';
import { MessageBubble } from './MessageBubble';

type Pair = KeyedPair<ChatMessage>;

type Props = {
  /** Newest first, as the chat slice keeps them. */
  messages: Pair[];
  ownUid: string | null;
  blockedUsers: Record<string, string>;
  navTo: (target: NavTarget) => void;
  /** Asks for the page older than the oldest loaded message. */
  loadOlder: () => Promise<PageOutcome>;
};

// The older end counts as reached within a tenth of the visible height.
const OLDER_END_THRESHOLD = 0.1;
// Scrolled less than this far from the newest message, the user is following the conversation and
// a new message may push the others up.
const FOLLOWING_DISTANCE = 30;

/** What the list hands each cell it draws. */
type CellProps = {
  cellKey: string;
  children: ReactNode;
  index: number;
  item: Pair;
  onLayout?: (event: LayoutChangeEvent) => void;
  style: StyleProp<ViewStyle> | undefined;
};

type Author = { nickname: string; uid: string; pic: string };

function authorOf(message: ChatMessage): Author {
  const { nickname = '', uid = '', pic = '' } = message.author ?? {};
  return { nickname, uid, pic };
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
  // Where each drawn message lies in the list's content, by message key.
  const cellOffsets = useRef(new Map<string, number>());
  // While the user reads older messages and new ones come in below, one message on screen is held
  // in place: the scroll offset follows any move of it.
  const held = useRef<{ key: string; cellOffset: number; scrollOffset: number } | undefined>(undefined);
  const newestKey = useRef<string | undefined>(undefined);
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
    held.current = undefined;
    // Messages came in below the ones loaded before: the same list, grown at its newest end.
    const isNewestAdded = previous !== undefined && data.findIndex(([key]) => key === previous) > 0;
    if (!isNewestAdded || offset.current <= FOLLOWING_DISTANCE) return;
    // Hold the drawn message nearest the top of the view. Whether the list moves it depends on
    // whether the new message is drawn or only counted in the space kept for undrawn ones.
    let nearest: [string, number] | undefined;
    for (const [key, cellOffset] of cellOffsets.current) {
      if (
        nearest === undefined ||
        Math.abs(cellOffset - offset.current) < Math.abs(nearest[1] - offset.current)
      )
        nearest = [key, cellOffset];
    }
    if (nearest !== undefined)
      held.current = { key: nearest[0], cellOffset: nearest[1], scrollOffset: offset.current };
  }, [data]);

  const onCellLayout = useCallback((key: string, cellOffset: number): void => {
    cellOffsets.current.set(key, cellOffset);
    const hold = held.current;
    if (hold === undefined || hold.key !== key || cellOffset === hold.cellOffset) return;
    // The browser may have kept the message in place itself: aim at the same target either way.
    const target = hold.scrollOffset + (cellOffset - hold.cellOffset);
    hold.cellOffset = cellOffset;
    hold.scrollOffset = target;
    if (Math.abs(target - offset.current) >= 1)
      listRef.current?.scrollToOffset({ offset: target, animated: false });
    offset.current = target;
  }, []);

  const CellRenderer = useMemo(() => {
    const onLayoutOf =
      (key: string, forward?: (event: LayoutChangeEvent) => void) => (event: LayoutChangeEvent) => {
        forward?.(event);
        onCellLayout(key, event.nativeEvent.layout.y);
      };
    const offsets = cellOffsets.current;
    return function MessageCell({ cellKey, children, onLayout, style }: CellProps): ReactElement {
      // Only drawn messages can be held in place.
      useEffect(() => () => void offsets.delete(cellKey), [cellKey]);
      return (
        <View style={style} onLayout={onLayoutOf(cellKey, onLayout)} testID={`message-cell-${cellKey}`}>
          {children}
        </View>
      );
    };
  }, [onCellLayout]);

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
      // The user scrolled away from where the held message was kept: let go of it.
      const hold = held.current;
      if (hold !== undefined && Math.abs(contentOffset.y - hold.scrollOffset) >= 1) held.current = undefined;
      const toOldestEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (toOldestEnd <= layoutMeasurement.height * OLDER_END_THRESHOLD) askForOlder();
    },
    [askForOlder],
  );

  const renderItem: ListRenderItem<Pair> = useCallback(
    ({ item: [key, message] }) => {
      const author = authorOf(message);
      const me = ownUid !== null && author.uid === ownUid;
      return (
        <View style={[styles.item, me ? styles.own : styles.other]}>
          <MessageBubble
            text={message.text ?? ''}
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
      CellRendererComponent={CellRenderer}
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
