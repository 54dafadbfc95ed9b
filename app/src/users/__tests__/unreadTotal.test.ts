/*
 * Feeds actions straight to `profileReducer`, with no store or database, to check that the unread
 * total is worked out again when the threads change. Each case starts from a finished load and
 * then applies a new threads map.
 */
import { describe, expect, it } from '@jest/globals';
import { RECEIVED_MESSAGES_LIST_DATA, UPDATE_THREADS } from '../../core/actionTypes';
import { initialState, profileReducer, type ProfileState } from '../profileSlice';
import type { ThreadSummary } from '../threadSummary';

/**
 * Unread is the counter minus what was read: 7 and 2 give 5.
 */
function summary(key: string, messageCounter: number, messagesRead: number): ThreadSummary {
  return {
    key,
    title: key,
    connectedPeople: 1,
    messageCounter,
    newMessages: messageCounter - messagesRead,
    profilePic: '',
    userId: 'author',
    userName: 'author',
  };
}

// Chess: 5 unread of 7; Go: 2 unread of 3. The badge says 7.
function withSummaries(): ProfileState {
  // The threads match the read counters used in the summaries, so the starting state is
  // consistent.
  const threads = { chess: { messagesRead: 2 }, go: { messagesRead: 1 } };
  const state = profileReducer(initialState, { type: UPDATE_THREADS, threads });
  return profileReducer(state, {
    type: RECEIVED_MESSAGES_LIST_DATA,
    messagesList: [summary('chess', 7, 2), summary('go', 3, 1)],
    numberOfNewMessages: 7,
  });
}

describe('the unread total follows the threads', () => {
  // With chess read up to 7 the sum is 0 + (3 - 1) = 2. Read up to 9, chess would give -2 but
  // counts as 0, and go gives 3 - 3 = 0.
  it.each([
    ['a room quit or closed drops out of the list and the total', { go: { messagesRead: 1 } }, ['go'], 2],
    ['the last room gone leaves an empty list and 0', {}, [], 0],
    // Read inside the room (entered from the map): its thread's counter caught up.
    [
      'a room read drops to 0 unread',
      { chess: { messagesRead: 7 }, go: { messagesRead: 1 } },
      ['chess', 'go'],
      2,
    ],
    [
      'a counter read past the summary adds nothing',
      { chess: { messagesRead: 9 }, go: { messagesRead: 3 } },
      ['chess', 'go'],
      0,
    ],
  ])('%s', (_case, threads, keys, total) => {
    const next = profileReducer(withSummaries(), { type: UPDATE_THREADS, threads });
    expect(next.topicMessages?.map((entry) => entry.key)).toEqual(keys);
    expect(next.numberOfNewMessages).toBe(total);
  });

  it('leaves the summaries alone while a load is under way (none to follow yet)', () => {
    const loading = { ...withSummaries(), topicMessages: undefined };
    // Removes the key itself, since assigning undefined would leave it present.
    delete loading.topicMessages;
    const next = profileReducer(loading, { type: UPDATE_THREADS, threads: {} });
    expect(next.topicMessages).toBeUndefined();
    expect(next.threads).toEqual({});
  });
});
