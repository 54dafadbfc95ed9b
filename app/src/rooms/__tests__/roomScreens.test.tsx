/*
 * Renders the room screens over a recording store and checks what they draw and which actions a
 * press leads to. Many tests put a stub in place of a function on the shared ActionCreators
 * object, so that a press can be checked by its arguments without reaching the backend. What the
 * backend would have reported is then dispatched straight into the store, inside act when the
 * screen is already mounted. The rows of the options screens and the ban selection are also
 * checked directly, without rendering.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { FlatList } from 'react-native';
import { Provider } from 'react-redux';
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { UPDATE_CITYNAME, UPDATE_LOCATION } from '../../core/actionTypes';
import { ActionCreators } from '../../root/actionCreators';
import type { ScreenProps } from '../../root/screenTypes';
import type { LinkState } from '../../users/gatheringSlice';
import { alerts } from '../../platform/alerts/fake';
import { linking } from '../../platform/linking/fake';
import type { MessageRecord } from '../../records/message';
import { BLUECOLOR, GRAYCOLOR } from '../../ui/palette';
import { updateSnoozedTopic, updateTopicMessagesList } from '../../users/profileActions';
import type { ThreadSummary } from '../../users/threadSummary';
import { ChatRoomOptionScreen } from '../ChatRoomOptionScreen';
import { ChatRoomScreen } from '../ChatRoomScreen';
import { MessagesListScreen } from '../MessagesListScreen';
import { newMessagesText } from '../ThreadItem';
import { UsersListBanScreen } from '../UsersListBanScreen';
import { UsersListScreen } from '../UsersListScreen';
import { toggleBanSelection } from '../banSelection';
import { ADMIN_ROWS, MEMBER_ROWS } from '../optionRows';

const ROOM = '-RoomOfTheTest00001';
/**
 * Shared by all the screens here. A test that needs another value, such as isFocused false, passes
 * it after the spread so that it wins.
 */
const screenProps: ScreenProps = {
  route: { routeName: 'ChatRoom', key: 'ChatRoom-test' },
  isFocused: true,
  navigation: { goBack: () => {} },
};

// The spies sit on shared objects, ActionCreators and FlatList.prototype, so a stub left in place
// would carry over into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/** A signed-in store inside the room, its author being `authorId`. */
function storeInRoom(authorId: string): RecordingStore {
  // The signed-in user is always uid-ben. An authorId of uid-ben therefore makes him the room's
  // administrator, and uid-ana makes him a plain member.
  const store = createRecordingStore();
  store.dispatch({ type: 'LINK_CHANGED', link: 'online' });
  store.dispatch({ type: 'LOGIN_USER', user: { uid: 'uid-ben', displayName: 'ben' } });
  store.dispatch({
    type: 'RECEIVED_PROFILE_DATA',
    profileData: { nickname: 'ben', pic: 'https://p.test/ben.jpg' },
  });
  store.dispatch(
    ActionCreators.selectRoom(ROOM, {
      name: 'Chess in the park',
      author: { id: authorId, name: 'ana', avatar: 'https://p.test/ana.jpg' },
    }),
  );
  // The count feeds the "2 people connected" line of the chat header, and userList feeds the
  // member screens. Ben's picture is empty on purpose for neither test: the ban test expects it
  // back unchanged.
  store.dispatch({
    type: 'UPDATE_ROOM_USER_LIST',
    count: 2,
    userList: {
      'uid-ana': { name: 'ana', pic: 'https://p.test/ana.jpg' },
      'uid-ben': { name: 'ben', pic: '' },
    },
  });
  return store;
}

async function show(store: RecordingStore, element: ReactElement): Promise<void> {
  await render(<Provider store={store}>{element}</Provider>);
}

/**
 * The unread count may be negative: the list test passes -1 and expects it to be read as 0.
 */
function summary(key: string, title: string, newMessages: number, messageCounter = 12): ThreadSummary {
  return {
    key,
    title,
    connectedPeople: 3,
    messageCounter,
    newMessages,
    profilePic: 'https://p.test/ana.jpg',
    userId: 'uid-ana',
    userName: 'ana',
  };
}

describe('the threads list', () => {
  it.each([
    [1, '1 new message'],
    [2, '2 new messages'],
    [120, '120 new messages'],
  ])('writes %p unread as %p', (count, text) => {
    expect(newMessagesText(count)).toBe(text);
  });

  it('puts the rooms with unread messages first, each group in list order, under the total', async () => {
    const store = createRecordingStore();
    await show(store, <MessagesListScreen {...screenProps} />);
    // The load it starts finds no thread; the summaries then arrive as a later load reports them.
    expect(store.types()).toEqual([
      'IS_LOADING_MESSAGES_LIST',
      'RECEIVED_MESSAGES_LIST_DATA',
      'IS_FINISHED_TO_LOAD_MESSAGES_LIST',
    ]);
    // Dispatched after the first render because the screen's own opening load has by then reported
    // its empty list.
    await act(async () => {
      store.dispatch(
        updateTopicMessagesList(
          [
            summary('-A', 'Quiet room', 0),
            summary('-B', 'Busy room', 2, 1500),
            summary('-C', 'Old room', -1),
            summary('-D', 'Other busy room', 1),
          ],
          9,
        ),
      );
    });
    // Each entry also holds a button for its author's picture, labelled "Profile of ana". The
    // pattern keeps the entries alone and matches both the singular and the plural label.
    const entries = screen
      .getAllByRole('button')
      .filter((node) => /new message/.test(node.props.accessibilityLabel));
    // From the list order A 0, B 2, C -1, D 1, the unread group is B then D and the rest is A then
    // C.
    expect(entries.map((node) => node.props.accessibilityLabel)).toEqual([
      'Busy room, 2 new messages',
      'Other busy room, 1 new message',
      'Quiet room, 0 new messages',
      'Old room, 0 new messages',
    ]);
    // The 9 is the total passed with the list. The entries' own counts add up to 2 (0 + 2 - 1 +
    // 1), so the header does not compute it from them.
    expect(screen.getByRole('header')).toHaveTextContent('New Messages 9');
    expect(screen.getByText('9')).toHaveStyle({ color: '#ff0000', fontFamily: 'OpenSans-ExtraBold' });
    const busy = screen.getByLabelText('Busy room, 2 new messages');
    expect(busy).toHaveStyle({ backgroundColor: BLUECOLOR });
    expect(within(busy).getByText('2 new messages')).toHaveStyle({ color: '#ffffff', textAlign: 'right' });
    expect(within(busy).getByText('1500 messages')).toBeTruthy();
    const quiet = screen.getByLabelText('Quiet room, 0 new messages');
    expect(quiet).toHaveStyle({ backgroundColor: GRAYCOLOR });
    // The zero count is spoken in the label but not drawn in the entry.
    expect(within(quiet).queryByText(/new message/)).toBeNull();
    // This 3 is the summary's connectedPeople.
    expect(within(quiet).getByText('3')).toBeTruthy();
  });

  it('enters a room from its entry and opens the author from the picture', async () => {
    const store = createRecordingStore();
    // The stub returns a thunk because the result is dispatched; an empty one lets the press
    // complete without joining anything.
    const join = jest.spyOn(ActionCreators, 'joinRoom').mockReturnValue(async () => {});
    await show(store, <MessagesListScreen {...screenProps} />);
    await act(async () => {
      store.dispatch(updateTopicMessagesList([summary('-B', 'Busy room', 2)], 2));
    });
    await fireEvent.press(screen.getByLabelText('Busy room, 2 new messages'));
    expect(join).toHaveBeenCalledWith('-B');
    await fireEvent.press(screen.getByLabelText('Profile of ana'));
    // The profile opens as the last route, and the summary's userId, userName and profilePic
    // arrive as userId, name and pic.
    expect(store.getState().nav.routes.at(-1)).toMatchObject({
      routeName: 'UserProfile',
      params: { userId: 'uid-ana', name: 'ana', pic: 'https://p.test/ana.jpg' },
    });
  });

  it('shows a busy indicator while the summaries load', async () => {
    const store = createRecordingStore();
    await show(store, <MessagesListScreen {...screenProps} />);
    // The opening load has ended with no entries, so this new load has nothing to keep on screen
    // and takes the full indicator. The next test covers a load over existing entries.
    await act(async () => {
      store.dispatch({ type: 'IS_LOADING_MESSAGES_LIST' });
    });
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('keeps its entries while a refresh runs, under a small spinner, and shows the new ones after', async () => {
    const store = createRecordingStore();
    await show(store, <MessagesListScreen {...screenProps} />);
    await act(async () => {
      store.dispatch(updateTopicMessagesList([summary('-B', 'Busy room', 2)], 2));
    });
    // A push for another room starts a refresh: the list stays, only a small spinner says so.
    await act(async () => {
      store.dispatch({ type: 'IS_LOADING_MESSAGES_LIST' });
    });
    expect(screen.getByLabelText('Busy room, 2 new messages')).toBeTruthy();
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The same key comes back with 3 unread, so its entry is replaced. The finishing action, sent
    // separately, is what ends the refresh.
    await act(async () => {
      store.dispatch(updateTopicMessagesList([summary('-B', 'Busy room', 3)], 3));
      store.dispatch({ type: 'IS_FINISHED_TO_LOAD_MESSAGES_LIST' });
    });
    expect(screen.getByLabelText('Busy room, 3 new messages')).toBeTruthy();
    expect(screen.queryByLabelText('Refreshing')).toBeNull();
  });
});

describe('the room options', () => {
  it('offers the member list in order, with the switch in place of the snooze chevron', () => {
    // These titles are also the accessibility labels by which the tests below find the rows, so a
    // changed title has to be changed there too.
    expect(MEMBER_ROWS.map((row) => [row.title, row.icon, row.hasChevron])).toEqual([
      ['Invite friends', ':smiling face with heart-shaped eyes:', true],
      ['See users on palavo', ':smiling-face-with-sunglasses:', true],
      ['Snooze notifications (click here)', ':hear-no-evil-monkey:', false],
      ['This palavo is inapropriate', ':sleuth-or-spy:', true],
      ['Quite this palavo', ':door:', true],
    ]);
    // The administrator's rows differ from a member's in the last two: banning and closing take
    // the place of reporting and quitting.
    expect(ADMIN_ROWS.map((row) => [row.title, row.icon, row.hasChevron])).toEqual([
      ['Invite friends', ':smiling face with heart-shaped eyes:', true],
      ['See users on palavo', ':smiling-face-with-sunglasses:', true],
      ['Snooze notifications (click here)', ':hear-no-evil-monkey:', false],
      ['Ban a user', ':sleuth-or-spy:', true],
      ['Close the palavo', ':door:', true],
    ]);
  });

  it.each([
    ['the administrator', 'uid-ben', 'Admin Options', ADMIN_ROWS],
    ['a member', 'uid-ana', 'Palavo Options', MEMBER_ROWS],
  ])('shows %p its title and rows', async (_who, authorId, title, rows) => {
    await show(storeInRoom(authorId), <ChatRoomOptionScreen {...screenProps} />);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    const labels = screen.getAllByRole('button').map((node) => node.props.accessibilityLabel);
    // The exact list also shows that the snooze switch is not exposed as a button of its own; the
    // row that holds it is.
    expect(labels).toEqual(['Back', ...rows.map((row) => row.title)]);
  });

  it('turns the snooze switch when the profile says the room is snoozed, not at the press', async () => {
    const store = storeInRoom('uid-ana');
    // Neither stub changes the store, so the profile still lacks the room after the press. That is
    // what lets the test see that the switch follows the profile and not the finger.
    const snooze = jest.spyOn(ActionCreators, 'unregisterTopic').mockReturnValue(() => {});
    const wake = jest.spyOn(ActionCreators, 'cleanSnoozedTopicAndRegister').mockReturnValue(async () => {});
    await show(store, <ChatRoomOptionScreen {...screenProps} />);
    // A string label has to match in full, so this finds the switch and not the row labelled
    // "Snooze notifications (click here)". The switch is looked up at each call, after any redraw.
    const toggle = (): Promise<void> =>
      fireEvent(screen.getByLabelText('Snooze notifications'), 'valueChange', true);
    expect(screen.getByLabelText('Snooze notifications').props.value).toBe(false);
    await toggle();
    expect(snooze).toHaveBeenCalledWith(ROOM, 'Chess in the park');
    expect(screen.getByLabelText('Snooze notifications').props.value).toBe(false);
    // Stands for the profile coming back with the room snoozed: an entry keyed by room id with the
    // room's name as its value.
    await act(async () => {
      store.dispatch(updateSnoozedTopic({ [ROOM]: 'Chess in the park' }));
    });
    expect(screen.getByLabelText('Snooze notifications').props.value).toBe(true);
    // The row itself does what the switch does.
    await fireEvent.press(screen.getByLabelText('Snooze notifications (click here)'));
    expect(wake).toHaveBeenCalledWith(ROOM, 'Chess in the park');
    // Still one call: with the room snoozed, pressing the row took the waking path and did not
    // snooze again.
    expect(snooze).toHaveBeenCalledTimes(1);
  });

  it('invites by SMS with the encoded invitation, and quits through quitRoom', async () => {
    const quit = jest.spyOn(ActionCreators, 'quitRoom').mockReturnValue(() => {});
    const report = jest.spyOn(ActionCreators, 'reportRoom').mockReturnValue(async () => {});
    await show(storeInRoom('uid-ana'), <ChatRoomOptionScreen {...screenProps} />);
    await fireEvent.press(screen.getByLabelText('Invite friends'));
    // An empty act lets pending promises finish, so that the opened link is recorded before it is
    // checked.
    await act(async () => {});
    expect(linking.opened).toHaveLength(1);
    // The body has to be percent-encoded to survive in the sms: address. The prefix is cut off
    // below before decoding, and the decoded text carries the signed-in user's nickname, ben.
    expect(linking.opened[0]).toMatch(/^sms:\?&body=Hi!%20Come%20to%20join%20me/);
    expect(decodeURIComponent(linking.opened[0]?.slice('sms:?&body='.length) ?? '')).toContain(
      'Palavo app @ben Go',
    );
    await fireEvent.press(screen.getByLabelText('This palavo is inapropriate'));
    expect(report).toHaveBeenCalledWith(ROOM);
    await fireEvent.press(screen.getByLabelText('Quite this palavo'));
    expect(quit).toHaveBeenCalledWith(ROOM);
  });
});

describe('the member lists', () => {
  // Capitals belong to the display alone: the row reads "Ana", while the profile route receives
  // the stored name "ana".
  it('lists the members capitalised and opens a profile from a row', async () => {
    const store = storeInRoom('uid-ana');
    await show(store, <UsersListScreen {...screenProps} />);
    expect(screen.getByRole('header')).toHaveTextContent('Room Users');
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.getByText('Ben')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ana'));
    expect(store.getState().nav.routes.at(-1)).toMatchObject({
      routeName: 'UserProfile',
      params: { userId: 'uid-ana', name: 'ana', pic: 'https://p.test/ana.jpg' },
    });
  });

  it('toggles members in the ban selection with their entries from the member list', () => {
    const members = { a: { name: 'ana', pic: 'pa' }, b: { name: 'ben', pic: 'pb' } };
    // A member absent from the selection is added with the entry from the member list, and one
    // already present is removed.
    const withAna = toggleBanSelection({}, 'a', members);
    expect(withAna).toEqual({ a: { name: 'ana', pic: 'pa' } });
    const both = toggleBanSelection(withAna, 'b', members);
    expect(both).toEqual({ a: members.a, b: members.b });
    // Checked again after ben was added: toggling returns a new object and leaves the one it was
    // given unchanged.
    expect(withAna).toEqual({ a: members.a });
    expect(toggleBanSelection(both, 'a', members)).toEqual({ b: members.b });
    // A member who left the list meanwhile cannot be added.
    expect(toggleBanSelection({}, 'gone', members)).toEqual({});
  });

  it('bans the ticked members, keeps them selected, and bans nobody with nothing ticked', async () => {
    const store = storeInRoom('uid-ben');
    const ban = jest.spyOn(ActionCreators, 'onBanUsers').mockReturnValue(async () => {});
    await show(store, <UsersListBanScreen {...screenProps} />);
    await fireEvent.press(screen.getByLabelText('Ban'));
    // The screen calls onBanUsers even with nothing ticked, passing an empty selection, so that
    // action has to cope with one.
    expect(ban).toHaveBeenLastCalledWith({}, ROOM);
    // A function, so that the box is found again after each press and its checked state is the
    // current one.
    const box = (): ReturnType<typeof screen.getByLabelText> => screen.getByLabelText('Select to ban Ana');
    expect(box().props.accessibilityState).toEqual({ checked: false });
    await fireEvent.press(box());
    expect(box().props.accessibilityState).toEqual({ checked: true });
    // The administrator may tick their own row too.
    await fireEvent.press(screen.getByLabelText('Select to ban Ben'));
    await fireEvent.press(screen.getByLabelText('Ban'));
    expect(ban).toHaveBeenLastCalledWith(
      { 'uid-ana': { name: 'ana', pic: 'https://p.test/ana.jpg' }, 'uid-ben': { name: 'ben', pic: '' } },
      ROOM,
    );
    // Ana leaves the room after being ticked. Her row disappears, but the selection holds its own
    // entry for her, so the next press still passes both ids.
    await act(async () => {
      store.dispatch({
        type: 'UPDATE_ROOM_USER_LIST',
        count: 1,
        userList: { 'uid-ben': { name: 'ben', pic: '' } },
      });
    });
    expect(screen.queryByText('Ana')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Ban'));
    expect(Object.keys(ban.mock.calls.at(-1)?.[0] ?? {})).toEqual(['uid-ana', 'uid-ben']);
  });
});

describe('the chat room header', () => {
  it('keeps the topic clear of the author picture, one line cut with an ellipsis, read whole', async () => {
    const topic = 'A very long topic about the chess tournament in the park next Sunday afternoon';
    const store = storeInRoom('uid-ana');
    // Selects the same room again with a long topic, replacing the short one set by storeInRoom.
    store.dispatch(
      ActionCreators.selectRoom(ROOM, {
        name: topic,
        author: { id: 'uid-ana', name: 'ana', avatar: 'https://p.test/ana.jpg' },
      }),
    );
    // The screen loads and follows messages when it mounts, so both actions are stubbed. The thunk
    // has to resolve to "loaded", because "failed" would bring up the retry message.
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    await show(store, <ChatRoomScreen {...screenProps} />);
    const title = screen.getByTestId('chat-topic');
    // The ellipsis is applied when the line is drawn; the text node still holds the whole topic,
    // which is what gets read out.
    expect(title).toHaveTextContent(topic);
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    // The test window is 750 wide, a wide one: the screen stands in the 480-wide column, and the
    // line keeps 50 free at each end, the picture's width and more.
    expect(screen.getByTestId('chat-topic-line')).toHaveStyle({ width: 480 - 20 - 100, marginLeft: 50 });
  });
});

describe('the chat room', () => {
  // Makes one key and record entry for Object.fromEntries, so each test can list its messages in
  // the order it wants them stored.
  function pair(
    key: string,
    uid: string,
    nickname: string,
    text: string,
    time: number,
  ): [string, MessageRecord] {
    return [key, { text, time, author: { uid, nickname, pic: '' } }];
  }

  it('draws the messages keyed, skipping blocked authors, and says an empty text is empty', async () => {
    const store = storeInRoom('uid-ana');
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    // Given newest first, with times 3, 2 and 1.
    store.dispatch(
      ActionCreators.receivedMessages(
        Object.fromEntries([
          pair('-m3', 'uid-ana', 'ana', 'third', 3),
          pair('-m2', 'uid-cleo', 'cleo', 'from cleo', 2),
          pair('-m1', 'uid-ben', 'ben', 'first', 1),
        ]),
      ),
    );
    // The block arrives after cleo's message is already in the store, so refusing messages on
    // arrival would not be enough to hide it. Blocked users are keyed by uid.
    store.dispatch({ type: 'LOAD_BLOCKED_USERS', blockedUsers: { 'uid-cleo': 'cleo' } });
    await show(store, <ChatRoomScreen {...screenProps} />);
    expect(screen.getByText('Third')).toBeTruthy();
    expect(screen.getByText('First')).toBeTruthy();
    // The text is looked for as it would be drawn, with a capital. Searching for the stored "from
    // cleo" would find nothing even if the message were shown.
    expect(screen.queryByText('From cleo')).toBeNull();
    expect(screen.getByText('2 people connected')).toBeTruthy();
    expect(screen.getByText('Chess in the park')).toBeTruthy();
    expect(screen.getByTestId('chat-messages').props.inverted ?? true).toBeTruthy();
    // Nothing has been typed yet, so this press tests the untouched field.
    await fireEvent.press(screen.getByLabelText('send'));
    expect(alerts.current()).toMatchObject({
      title: 'Message',
      message: 'Your message is empty ! Please write something.',
    });
    expect(alerts.current()?.buttons).toHaveLength(1);
  });

  it.each([
    ['spaces only', '   '],
    ['newlines and blanks only', ' \n \r\n\t'],
  ])('refuses a text of %s with the empty-message alert and sends nothing', async (_case, typed) => {
    const store = storeInRoom('uid-ana');
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    // Spied without a stub, as the point is that it is not called at all.
    const send = jest.spyOn(ActionCreators, 'sendMessage');
    await show(store, <ChatRoomScreen {...screenProps} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Type message...'), typed);
    await fireEvent.press(screen.getByLabelText('send'));
    expect(alerts.current()).toMatchObject({
      title: 'Message',
      message: 'Your message is empty ! Please write something.',
    });
    expect(send).not.toHaveBeenCalled();
    // A refused text is left in the field exactly as typed; the field is emptied only when the
    // text is sent.
    expect(screen.getByPlaceholderText('Type message...').props.value).toBe(typed);
  });

  it('sends the text as typed without its newlines, empties the field and shows the newest', async () => {
    // Replaced on the prototype so that the call of the list inside the screen is caught.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const store = storeInRoom('uid-ana');
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    // The promise never settles, which proves that the field empties and the list scrolls without
    // waiting for the outcome of the send.
    const send = jest
      .spyOn(ActionCreators, 'sendMessage')
      .mockReturnValue(() => new Promise<{ sent: true }>(() => undefined));
    await show(store, <ChatRoomScreen {...screenProps} />);
    const field = screen.getByPlaceholderText('Type message...');
    expect(field.props.maxLength).toBe(1024);
    await fireEvent.changeText(field, '  check\nmate \r\n');
    await fireEvent.press(screen.getByLabelText('send'));
    // The line break inside the word goes, joining "check" and "mate", and so does the final one.
    // The two leading spaces and the trailing space stay.
    expect(send).toHaveBeenCalledWith('  checkmate ');
    expect(screen.getByPlaceholderText('Type message...').props.value).toBe('');
    // The list is brought to the newest message, where the one just sent shows.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false });
  });

  it('draws own messages waiting or refused at the newest end; a refused one retries on a press, deletes on a long press', async () => {
    const store = storeInRoom('uid-ana');
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    const retry = jest.spyOn(ActionCreators, 'retryMessage').mockReturnValue(() => {});
    const remove = jest.spyOn(ActionCreators, 'deleteMessage').mockReturnValue(() => {});
    store.dispatch(
      ActionCreators.receivedMessages(Object.fromEntries([pair('-m1', 'uid-ana', 'ana', 'hello', 1)])),
    );
    // Builds an outbox entry written by the signed-in user. It belongs to the room on screen
    // unless another roomId is given.
    const outgoing = (key: string, text: string, state: 'pending' | 'failed', roomId = ROOM) => ({
      key,
      roomId,
      text,
      author: { nickname: 'ben', uid: 'uid-ben', pic: '' },
      createdAt: 5,
      state,
    });
    // The outbox covers the whole account, so the third entry, written in another room, must not
    // show here.
    store.dispatch({
      type: 'OUTBOX_CHANGED',
      outbox: [
        outgoing('-o1', 'refused one', 'failed'),
        outgoing('-o2', 'waiting one', 'pending'),
        outgoing('-o3', 'written elsewhere', 'pending', '-OtherRoom0000000000'),
      ],
    });
    await show(store, <ChatRoomScreen {...screenProps} />);
    const texts = screen.getAllByTestId('message-text').map((node) => node.props.children);
    // Newest first in the inverted list: the outbox in writing order below the stored messages.
    expect(texts).toEqual(['Waiting one', 'Refused one', 'Hello']);
    expect(screen.getByLabelText('Sending')).toBeTruthy();
    // A lookup by label fails on several matches, so finding this one also shows that the refused
    // message alone carries it.
    await fireEvent.press(screen.getByLabelText('Not sent. Tap to retry'));
    expect(retry).toHaveBeenCalledWith('-o1');
    // A long press deletes nothing by itself: it opens the alert, and the Delete button there is
    // what calls deleteMessage.
    await fireEvent(screen.getByLabelText('Not sent. Tap to retry'), 'longPress');
    expect(alerts.current()?.buttons?.map((button) => button.text)).toEqual(['Delete', 'Cancel']);
    await act(async () => alerts.press('Delete'));
    expect(remove).toHaveBeenCalledWith('-o1');
  });

  // The connected count is shown for the online state alone; the other two replace it with what
  // the link is doing.
  it.each([
    ['waiting', 'Waiting for network…'],
    ['connecting', 'Connecting…'],
    ['online', '2 people connected'],
  ] as [LinkState, string][])('says under the city what the link does when it is %s', async (link, line) => {
    const store = storeInRoom('uid-ana');
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    // Overrides the online state set by storeInRoom, before the first render.
    store.dispatch({ type: 'LINK_CHANGED', link });
    await show(store, <ChatRoomScreen {...screenProps} />);
    expect(screen.getByTestId('count-line').props.children).toBe(line);
  });

  it('draws nothing on a position fix, and draws the header again when the city changes', async () => {
    const store = storeInRoom('uid-ana');
    jest.spyOn(ActionCreators, 'fetchMessages').mockReturnValue(async () => 'loaded');
    jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    let renders = 0;
    // Profiler calls onRender at each commit in which something below it renders, so the count
    // covers the whole chat screen and not just its top component.
    await show(
      store,
      <Profiler id="chat" onRender={() => (renders += 1)}>
        <ChatRoomScreen {...screenProps} />
      </Profiler>,
    );
    // Taken after mounting and its first load have settled, so later changes can be measured
    // against it.
    const settled = renders;
    const fix = (latitude: number) => ({
      type: UPDATE_LOCATION,
      position: {
        coords: { latitude, longitude: 2.35, accuracy: 5, altitude: null, heading: null, speed: null },
        timestamp: Date.now(),
      },
    });
    await act(async () => {
      // Three different latitudes, so that each fix really changes the state.
      for (const latitude of [48.85, 48.86, 48.87]) store.dispatch(fix(latitude));
    });
    // Shows that the fixes reached the store. Without this, an unchanged render count could simply
    // mean that the actions were ignored.
    expect(store.getState().geolocation.latitude).toBe(48.87);
    expect(renders).toBe(settled);
    await act(async () => {
      store.dispatch({ type: UPDATE_CITYNAME, city: 'Lyon' });
    });
    // Any increase will do, as the number of commits per change is not part of the rule.
    expect(renders).toBeGreaterThan(settled);
    expect(screen.getByText('Lyon')).toBeTruthy();
  });

  it('loads the first page and follows the room at every join, and offers a retry when it failed', async () => {
    const store = storeInRoom('uid-ana');
    // One outcome is taken per load: the opening one fails, the retry and the later join succeed.
    const outcomes: ('failed' | 'loaded')[] = ['failed', 'loaded', 'loaded'];
    const fetch = jest
      .spyOn(ActionCreators, 'fetchMessages')
      .mockImplementation(() => async () => outcomes.shift() ?? 'loaded');
    const listen = jest.spyOn(ActionCreators, 'listenOnMessage').mockReturnValue(() => {});
    // Rendered directly instead of through show, because the test needs the returned view to
    // render again with other props.
    const view = await render(
      <Provider store={store}>
        <ChatRoomScreen {...screenProps} />
      </Provider>,
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    // Following starts even though the first page failed, so the retry has just the page to fetch.
    expect(listen).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The messages could not be loaded.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('The messages could not be loaded.')).toBeNull();
    // Hidden under the options screen and shown again: nothing is read again.
    await view.rerender(
      <Provider store={store}>
        <ChatRoomScreen {...screenProps} isFocused={false} />
      </Provider>,
    );
    await view.rerender(
      <Provider store={store}>
        <ChatRoomScreen {...screenProps} />
      </Provider>,
    );
    expect(fetch).toHaveBeenCalledTimes(2);
    // A join of the same room selects it with a fresh record: read and followed again.
    await act(async () => {
      store.dispatch(ActionCreators.selectRoom(ROOM, { name: 'Chess in the park' }));
    });
    // The third load comes from the new selection, after the opening one and the retry. Listening
    // reaches 2, once at the opening and once here, so the retry did not start a second listener.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(listen).toHaveBeenCalledTimes(2);
  });
});
