/*
 * Exercises how newly read messages join the drawn list and from what time a catch-up reads. The
 * merge is tried first directly through `mergeArrived`, then through `chatReducer` with the
 * actions that carry pages and arrivals, because both routes must end in the same order: newest
 * time first, greater key first among equal times. Several checks compare by identity, since an
 * unchanged list or state must remain the same object.
 */
import { describe, expect, it } from '@jest/globals';
import type { KeyedPair } from '../../core/listHelpers';
import type { MessageRecord } from '../../records/message';
import { CATCH_UP_MARGIN_MS, catchUpStart, mergeArrived, newestTime } from '../catchUp';
import { chatReducer, initialState, type ChatState } from '../chatSlice';
import { messagesArrived } from '../arrivals';
import { receivedMessages, receivedMoreMessages } from '../messageActions';

type Pair = KeyedPair<MessageRecord>;

const ROOM = '-Room000000000000000';

/**
 * The text repeats the key, so a pair is told apart by its key and time alone.
 */
function pair(key: string, time: number): Pair {
  return [key, { text: key, time, author: { uid: 'u', nickname: 'n', pic: '' } }];
}

const keysOf = (list: readonly Pair[]): string[] => list.map(([key]) => key);

function inRoom(messages: Pair[] = []): ChatState {
  return { ...initialState, selectedRoom: ROOM, messages };
}

describe('merging arrived messages', () => {
  it.each([
    ['newer ones go first', [pair('-b', 20), pair('-a', 10)], [pair('-c', 30)], ['-c', '-b', '-a']],
    [
      'an older stamp goes to its place',
      [pair('-c', 30), pair('-a', 10)],
      [pair('-b', 20)],
      ['-c', '-b', '-a'],
    ],
    // Equal times: the greater key first, whichever side brought it.
    ['ties in time by key', [pair('-b', 10)], [pair('-c', 10), pair('-a', 10)], ['-c', '-b', '-a']],
    [
      'arrivals out of order are ordered',
      [],
      [pair('-a', 1), pair('-c', 3), pair('-b', 2)],
      ['-c', '-b', '-a'],
    ],
    [
      'a message arriving twice in one batch is drawn once',
      [pair('-a', 1)],
      [pair('-b', 2), pair('-b', 2)],
      ['-b', '-a'],
    ],
  ])('%s', (_case, list, arrived, expected) => {
    expect(keysOf(mergeArrived(list, arrived))).toEqual(expected);
  });

  it('hands back the very same list when every arrival is drawn already, keeping the drawn pairs', () => {
    const list = [pair('-b', 2), pair('-a', 1)];
    // The second arrival has the key of a drawn pair but another text. Getting the same list back
    // shows that the drawn pair wins over the later copy.
    const again = [pair('-a', 1), [list[0]?.[0] ?? '', { text: 'other copy', time: 2 }] as Pair];
    expect(mergeArrived(list, again)).toBe(list);
  });

  it('gives the same list whichever way a catch-up and an older page interleave', () => {
    const first = [pair('-k', 100), pair('-j', 90)];
    // `-j` is in the first page and again in the older one, and `-k` comes again with the
    // catch-up, so either order of the two steps has a duplicate to drop.
    const older = Object.fromEntries([pair('-h', 70), pair('-i', 80), pair('-j', 90)]);
    const caughtUp = [pair('-m', 110), pair('-l', 100), pair('-k', 100)];
    const start = chatReducer(inRoom(), receivedMessages(Object.fromEntries(first)));
    const pageFirst = chatReducer(
      chatReducer(start, receivedMoreMessages(older)),
      messagesArrived(ROOM, caughtUp),
    );
    const catchUpFirst = chatReducer(
      chatReducer(start, messagesArrived(ROOM, caughtUp)),
      receivedMoreMessages(older),
    );
    // `-l` and `-k` share time 100, so the greater key `-l` stands first.
    const expected = ['-m', '-l', '-k', '-j', '-i', '-h'];
    expect(keysOf(pageFirst.messages)).toEqual(expected);
    expect(keysOf(catchUpFirst.messages)).toEqual(expected);
  });

  it("leaves the list alone for another room's messages and for a batch that brings nothing new", () => {
    const state = inRoom([pair('-a', 1)]);
    // The batch is newer than what is drawn, so just the room id keeps it out.
    expect(chatReducer(state, messagesArrived('-Other00000000000000', [pair('-b', 2)]))).toBe(state);
    expect(chatReducer(state, messagesArrived(ROOM, [pair('-a', 1)]))).toBe(state);
  });
});

describe('where a catch-up starts', () => {
  it.each([
    ['nothing drawn: where the live reading began', 1_000_000, undefined, 1_000_000],
    ['a margin before the newest drawn', 1_000_000, 2_000_000, 2_000_000 - CATCH_UP_MARGIN_MS],
    ['never before the live reading began', 1_000_000, 1_000_000 + 10, 1_000_000],
  ])('%s', (_case, startedAt, newest, expected) => {
    // With 1,000,010 as the newest time, going back by the margin would land before 1,000,000, so
    // the start is held at 1,000,000.
    expect(catchUpStart(startedAt, newest)).toBe(expected);
  });

  it('takes the newest time among messages, ignoring those without one', () => {
    // The time is looked for in the whole list, and the entry without one is passed over. With no
    // time at all the result is undefined, which `catchUpStart` takes as nothing drawn.
    expect(newestTime([pair('-a', 5), ['-b', { text: 'no time' }], pair('-c', 3)])).toBe(5);
    expect(newestTime([['-b', {}]])).toBeUndefined();
  });
});
