/*
 * Renders the message list and drives it with made-up scroll and layout events, since a test
 * renderer measures nothing by itself. Offset 0 is the newest message and larger offsets lie
 * further back in the conversation. The tests follow three things that depend on that offset:
 * correcting it when cells move, asking for older messages, and offering a jump to the newest.
 * Data arrives by rerendering with a longer list, newest first.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { KeyedPair } from '../../core/listHelpers';
import type { ChatMessage } from '../chatSlice';
import { ChatMessageList } from '../ChatMessageList';

type Pair = KeyedPair<ChatMessage>;

function message(key: string, uid: string, text: string, time: number): Pair {
  return [key, { text, time, author: { uid, nickname: uid, pic: '' } }];
}

const older: Pair[] = [
  message('-m3', 'ana', 'third', 3),
  message('-m2', 'ben', 'second', 2),
  message('-m1', 'ana', 'first', 1),
];

/**
 * Each call makes a new `navTo`, and a new `loadOlder` unless one is passed, so a test that counts
 * calls has to hand in its own.
 */
function props(messages: Pair[], loadOlder = jest.fn(async () => 'loaded' as const)) {
  return { messages, ownUid: 'ana', blockedUsers: {}, navTo: jest.fn(), loadOlder };
}

/**
 * The content is 3000 high and the window 700, so the far end of the conversation is reached at
 * offset 2300.
 */
async function scrollTo(offset: number): Promise<void> {
  await fireEvent.scroll(screen.getByTestId('chat-messages'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 700 },
    },
  });
}

/**
 * Reports where a cell lies, as the platform would after drawing. Without this the list knows no
 * position for that cell.
 */
async function layOut(key: string, y: number): Promise<void> {
  await fireEvent(screen.getByTestId(`message-cell-${key}`), 'layout', {
    nativeEvent: { layout: { x: 0, y, width: 400, height: 60 } },
  });
}

afterEach(() => {
  // The spies sit on `FlatList.prototype`, which the tests share, so they have to be taken off
  // again after each one.
  jest.restoreAllMocks();
});

describe('the message list', () => {
  it('keeps a read message in place when a new one arrives below and moves it', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const view = await render(<ChatMessageList {...props(older)} />);
    await layOut('-m3', 0);
    await layOut('-m2', 60);
    await layOut('-m1', 120);
    // The offset has to be reported before the rerender, because the correction starts from the
    // last known one.
    await scrollTo(110);
    await view.rerender(<ChatMessageList {...props([message('-m4', 'ben', 'fourth', 4), ...older])} />);
    // The list drew the new message before the others, which moved down by its height.
    await layOut('-m1', 180);
    expect(scrollToOffset).toHaveBeenCalledTimes(1);
    // `-m1` went from 120 to 180, a move of 60, so the offset goes from 110 to 170. It is not
    // animated, as the reader should see no movement.
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 170, animated: false });
  });

  it('moves nothing when the reader follows the newest messages or the new one takes no room on screen', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    const view = await render(<ChatMessageList {...props(older)} />);
    await layOut('-m3', 0);
    await layOut('-m2', 60);
    await layOut('-m1', 120);
    // At the bottom: the new message pushes the conversation up, as in any chat.
    await scrollTo(0);
    await view.rerender(<ChatMessageList {...props([message('-m4', 'ben', 'fourth', 4), ...older])} />);
    // The cell moves by 60 here as well, yet at offset 0 no correction may follow.
    await layOut('-m1', 180);
    // Reading older ones while the new message is only counted in the space of undrawn cells.
    await scrollTo(150);
    // No layout event follows this rerender, so no drawn cell is known to have moved and there is
    // nothing to make up for.
    await view.rerender(
      <ChatMessageList
        {...props([message('-m5', 'ben', 'fifth', 5), message('-m4', 'ben', 'fourth', 4), ...older])}
      />,
    );
    // An older page arriving at the far end leaves the offset as it is.
    await view.rerender(
      <ChatMessageList
        {...props([
          message('-m5', 'ben', 'fifth', 5),
          message('-m4', 'ben', 'fourth', 4),
          ...older,
          message('-m0', 'ben', 'zeroth', 0),
        ])}
      />,
    );
    expect(scrollToOffset).not.toHaveBeenCalled();
  });

  it("leaves out blocked authors' messages and asks for older ones near the top", async () => {
    const loadOlder = jest.fn(async () => 'loaded' as const);
    await render(<ChatMessageList {...props(older, loadOlder)} blockedUsers={{ ben: 'ben' }} />);
    // Texts are drawn with a capital first letter. Looking for `second` would find nothing even if
    // the blocked message were shown.
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Third')).toBeTruthy();
    // Drops calls made while mounting, so that the count below belongs to the scroll alone.
    loadOlder.mockClear();
    await fireEvent.scroll(screen.getByTestId('chat-messages'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2250 },
        contentSize: { width: 400, height: 3000 },
        layoutMeasurement: { width: 400, height: 700 },
      },
    });
    // At offset 2250 the window ends at 2950, which leaves 50 of the 3000 to go.
    expect(loadOlder).toHaveBeenCalledTimes(1);
    // Asked again for the same list only when the chat was busy and the page did not start.
    await act(async () => {});
    // Still near the far end, but the list has not changed since the page was asked for, so a
    // second request would be a repeat.
    await scrollTo(2260);
    expect(loadOlder).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', []],
    ['with an own message still waiting below', ['-o1']],
  ])(
    'offers a pill to the newest when messages arrive while older ones are read %s, and jumps there',
    async (_case, waitingKeys) => {
      const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
      // The waiting message has the reader's own uid. It must neither raise the pill before the
      // rerender nor stop the jump from going to offset 0.
      const outbox = waitingKeys.map((key) => ({
        key,
        roomId: '-Room',
        text: 'on its way',
        author: { nickname: 'ana', uid: 'ana', pic: '' },
        createdAt: 9,
        state: 'pending' as const,
      }));
      const view = await render(<ChatMessageList {...props(older)} outbox={outbox} />);
      await scrollTo(400);
      expect(screen.queryByLabelText('Jump to newest messages')).toBeNull();
      await view.rerender(
        <ChatMessageList {...props([message('-m4', 'ben', 'fourth', 4), ...older])} outbox={outbox} />,
      );
      await fireEvent.press(screen.getByLabelText('Jump to newest messages'));
      expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: false });
      // The pill goes on the press itself; no scroll event has reported offset 0 yet.
      expect(screen.queryByLabelText('Jump to newest messages')).toBeNull();
    },
  );

  it('shows no pill for arrivals while the reader follows the newest, and hides it once back there', async () => {
    const view = await render(<ChatMessageList {...props(older)} />);
    await scrollTo(0);
    await view.rerender(<ChatMessageList {...props([message('-m4', 'ben', 'fourth', 4), ...older])} />);
    expect(screen.queryByLabelText('Jump to newest messages')).toBeNull();
    await scrollTo(400);
    await view.rerender(
      <ChatMessageList
        {...props([message('-m5', 'ben', 'fifth', 5), message('-m4', 'ben', 'fourth', 4), ...older])}
      />,
    );
    expect(screen.getByText('New messages')).toBeTruthy();
    // An offset of 10 already counts as being back at the newest, so the pill does not wait for
    // exactly 0.
    await scrollTo(10);
    expect(screen.queryByText('New messages')).toBeNull();
  });
});
