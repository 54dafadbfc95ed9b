import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ScreenProps } from '../root/screenTypes';
import { useAppStore } from '../root/useAppStore';
import { alerts } from '../platform/alerts';
import type { RoomRecord } from '../records/room';
import { PageFrame } from '../ui/components/PageFrame';
import { ProfilePictureButton } from '../ui/components/ProfilePictureButton';
import { pressLook } from '../ui/components/pressLook';
import { BLACKCOLOR, BLUECOLOR, GRAYCOLOR, LIGHTGRAYCOLOR } from '../ui/palette';
import { ChatMessageList, type ChatMessageListHandle } from './ChatMessageList';
import { ChatRoomHeader } from './ChatRoomHeader';
import type { PageOutcome } from './messages';

/** The longest message the input takes. */
export const MESSAGE_MAX_LENGTH = 1024;
// Header strip, input bar and margins together.
const AROUND_MESSAGES = 155;
// The author's picture reaches this far below the header: the messages start under it.
const UNDER_AUTHOR_PICTURE = 16;

/** Whether the typed text holds nothing but blanks and newlines. */
export function isBlankMessage(text: string): boolean {
  return text.trim() === '';
}

/**
 * The defaults give plain strings even for a room without an author, so the picture button and the
 * profile's parameters need no checks of their own.
 */
function authorOf(roomData: RoomRecord): { id: string; name: string; avatar: string } {
  const { id = '', name = '', avatar = '' } = roomData.author ?? {};
  return { id, name, avatar };
}

/** The conversation of the selected room: header, messages newest at the bottom, and the input bar. */
export function ChatRoomScreen({ isFocused }: ScreenProps): ReactElement {
  // Only what the screen draws: a position fix, or a change elsewhere in a slice, draws nothing.
  const store = useAppStore((state) => ({
    roomData: state.chat.roomData,
    selectedRoom: state.chat.selectedRoom,
    messages: state.chat.messages,
    outbox: state.chat.outbox,
    connectedUserCounter: state.chat.connectedUserCounter,
    link: state.gathering.link,
    uid: state.auth.uid,
    blockedUsers: state.profile.blockedUsers,
    cityName: state.geolocation.cityName,
  }));
  const { roomData, selectedRoom, fetchMessages, fetchMoreMessages, listenOnMessage, sendMessage } = store;
  const { retryMessage, deleteMessage, goBack, navTo } = store;
  const inputRef = useRef<ComponentRef<typeof TextInput>>(null);
  const listRef = useRef<ChatMessageListHandle>(null);
  const { outbox } = store;
  const roomOutbox = useMemo(
    () => outbox.filter((message) => message.roomId === selectedRoom),
    [outbox, selectedRoom],
  );
  const { height } = useWindowDimensions();
  const [draft, setDraft] = useState('');
  const [failedPage, setFailedPage] = useState<'first' | 'older' | undefined>(undefined);
  const openedFor = useRef<RoomRecord | undefined>(undefined);

  const firstPage = useCallback(async (): Promise<void> => {
    const outcome = await fetchMessages();
    setFailedPage(outcome === 'failed' ? 'first' : undefined);
  }, [fetchMessages]);

  // Every join selects the room with a record of its own, and ends the room's subscriptions, also
  // when it is the room already on screen: each new record is read and followed afresh. Coming
  // back from the options screens finds the same record and reloads nothing.
  useEffect(() => {
    if (!isFocused || openedFor.current === roomData) return;
    openedFor.current = roomData;
    void firstPage();
    listenOnMessage();
  }, [isFocused, roomData, firstPage, listenOnMessage]);

  const loadOlder = useCallback(async (): Promise<PageOutcome> => {
    const outcome = await fetchMoreMessages();
    if (outcome === 'failed') setFailedPage('older');
    else if (outcome === 'loaded') setFailedPage(undefined);
    return outcome;
  }, [fetchMoreMessages]);

  const retry = useCallback((): void => {
    if (failedPage === 'first') void firstPage();
    else void loadOlder();
  }, [failedPage, firstPage, loadOlder]);

  const send = useCallback((): void => {
    // A text of blanks and newlines only says nothing; one that says something goes as typed.
    if (isBlankMessage(draft)) {
      alerts.alert('Message', 'Your message is empty ! Please write something.', [{ text: 'OK' }]);
      return;
    }
    setDraft('');
    // The message shows at once, pending; a refusal leaves it in the list, failed, to retry.
    void sendMessage(draft.replace(/[\r\n]/g, ''));
    // The user goes on writing, and sees what was sent.
    inputRef.current?.focus();
    listRef.current?.scrollToNewest();
  }, [draft, sendMessage]);
  const author = authorOf(roomData);
  const header = (
    <ChatRoomHeader
      countOfUser={store.connectedUserCounter}
      link={store.link}
      subject={roomData.name ?? ''}
      position={store.cityName}
      goBack={goBack}
      navTo={navTo}
    />
  );
  const content = (
    <KeyboardAvoidingView
      style={styles.content}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={0}
    >
      <View
        style={[styles.messages, { height: Math.max(height - AROUND_MESSAGES - UNDER_AUTHOR_PICTURE, 100) }]}
      >
        {failedPage === undefined ? null : (
          <View style={styles.failure} accessibilityLiveRegion="polite" aria-live="polite">
            <Text style={styles.failureText}>The messages could not be loaded.</Text>
            <Pressable onPress={retry} style={pressLook(styles.retry)} accessibilityRole="button">
              <Text style={styles.retryText}>Retry</Text>
            </Pressable>
          </View>
        )}
        <ChatMessageList
          ref={listRef}
          outbox={roomOutbox}
          onRetry={retryMessage}
          onDelete={deleteMessage}
          messages={store.messages}
          ownUid={store.uid}
          blockedUsers={store.blockedUsers}
          navTo={navTo}
          loadOlder={loadOlder}
        />
      </View>
      <View style={styles.inputBar}>
        <TextInput
          ref={inputRef}
          style={styles.input}
          value={draft}
          onChangeText={setDraft}
          placeholder="Type message..."
          accessibilityLabel="Type message..."
          placeholderTextColor={GRAYCOLOR}
          maxLength={MESSAGE_MAX_LENGTH}
          multiline
          underlineColorAndroid="transparent"
        />
        <Pressable
          onPress={send}
          style={pressLook(styles.send)}
          accessibilityRole="button"
          accessibilityLabel="send"
        >
          <Text style={styles.sendText}>send</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
  return (
    <View style={styles.screen} testID="screen-ChatRoom">
      <PageFrame header={header} content={content} headerHeight={90} />
      <View style={styles.authorPicture}>
        <ProfilePictureButton
          pic={author.avatar}
          accessibilityLabel={`Profile of ${author.name}`}
          onPress={() =>
            navTo({
              navigation: 'UserProfile',
              params: { userId: author.id, name: author.name, pic: author.avatar },
            })
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  authorPicture: { position: 'absolute', top: 80, right: 5, zIndex: 3 },
  content: { flex: 1 },
  messages: { marginHorizontal: 10, marginTop: UNDER_AUTHOR_PICTURE },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: LIGHTGRAYCOLOR,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 8,
  },
  failureText: { fontFamily: 'OpenSans', fontSize: 14, color: BLACKCOLOR, flexShrink: 1 },
  retry: { paddingHorizontal: 12, paddingVertical: 4 },
  retryText: { fontFamily: 'OpenSans-Bold', fontSize: 15, color: BLUECOLOR },
  inputBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LIGHTGRAYCOLOR,
  },
  input: {
    flex: 1,
    maxHeight: 46,
    fontFamily: 'OpenSans',
    fontSize: 15,
    color: BLACKCOLOR,
    paddingVertical: 6,
  },
  send: { paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  sendText: { fontFamily: 'OpenSans-Bold', fontSize: 16, color: BLUECOLOR },
});
