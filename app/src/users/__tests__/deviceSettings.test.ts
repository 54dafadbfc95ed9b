/*
 * Checks how the intro flag and the blocked users pass between device storage and the profile
 * slice. A test puts text into the storage fake, dispatches a thunk on a fresh store, and compares
 * the recorded actions, the slice and the stored text. Damaged or unreadable storage must not stop
 * the thunks, and a failed write must leave the slice unchanged.
 */
import { createRecordingStore, type RecordingStore } from '../../../test/support/recordingStore';
import { storage } from '../../platform/storage/fake';
import { blockUser, checkIntro, closeIntro, loadBlockedUsers } from '../profile';

let store: RecordingStore;
// A new store for each test, so the action lists start empty and the profile starts from its
// initial state.
beforeEach(() => {
  store = createRecordingStore();
});

describe('the intro flag', () => {
  // Columns: name, stored text, expected actions, intro value in the slice, and stored text
  // afterwards. In the slice true means the intro is closed. Only "false" and an absent flag show
  // it; "yes" counts as closed and is rewritten as "true".
  const cases: [string, string | null, string[], boolean, string | undefined][] = [
    ['absent: the intro shows and nothing is written', null, [], false, undefined],
    ['"false": the intro shows', 'false', ['LOAD_INTRO'], false, 'false'],
    ['"true": the intro stays hidden and "true" is written again', 'true', ['CLOSE_INTRO'], true, 'true'],
    ['any other text hides it too', 'yes', ['CLOSE_INTRO'], true, 'true'],
  ];

  test.each(cases)('%s', async (_name, stored, types, intro, after) => {
    // Null stands for an absent key, so nothing is set in that case.
    if (stored !== null) storage.items.set('@palavo:intro', stored);
    await store.dispatch(checkIntro());
    expect(store.types()).toEqual(types);
    expect(store.getState().profile.intro).toBe(intro);
    expect(storage.items.get('@palavo:intro')).toBe(after);
  });

  // The dispatch must also complete normally: a rejected read would fail the test at the await.
  test('an unreadable device storage leaves the intro as it is', async () => {
    storage.failReads = true;
    await store.dispatch(checkIntro());
    expect(store.types()).toEqual([]);
  });

  test('closing stores the flag, then hides the intro; a failed write keeps it shown', async () => {
    await store.dispatch(closeIntro());
    expect(storage.items.get('@palavo:intro')).toBe('true');
    expect(store.getState().profile.intro).toBe(true);

    // A second store is needed because the first already has the intro closed, and the flag must
    // be seen to stay false.
    const other = createRecordingStore();
    storage.failWrites = true;
    // Keeps warnings during the failed write out of the test output; restoreAllMocks puts
    // console.warn back.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await other.dispatch(closeIntro());
    expect(other.getState().profile.intro).toBe(false);
    jest.restoreAllMocks();
  });
});

describe('blocked users', () => {
  // The last three rows all end in an empty map, so text that cannot be used is treated like no
  // text. The array row matters because it parses without an error and has to be refused by its
  // shape.
  test.each([
    ['a stored map is restored', '{"u1":"Bob"}', { u1: 'Bob' }],
    ['text that is not JSON is ignored', '{u1', {}],
    ['JSON that is not an object is ignored', '["u1"]', {}],
    ['nothing stored leaves the map empty', null, {}],
  ])('%s', async (_name, stored, expected) => {
    if (stored !== null) storage.items.set('@palavo:blockedUser', stored);
    await store.dispatch(loadBlockedUsers());
    expect(store.getState().profile.blockedUsers).toEqual(expected);
  });

  test('blocking adds to the stored map, replaces a known name, and redraws the messages', async () => {
    storage.items.set('@palavo:blockedUser', '{"u1":"Bob","u2":"Eve"}');
    await store.dispatch(loadBlockedUsers());
    // Drops the actions recorded so far, so the list checked below holds only what the two blocks
    // caused.
    store.clear();
    await store.dispatch(blockUser('u1', 'Bobby'));
    await store.dispatch(blockUser('u3', 'Zed'));
    // Parsed before comparing, so the order of the keys does not matter. Blocking u1 again changed
    // "Bob" to "Bobby" and left u2 alone.
    expect(JSON.parse(storage.items.get('@palavo:blockedUser') ?? '')).toEqual({
      u1: 'Bobby',
      u2: 'Eve',
      u3: 'Zed',
    });
    // Each block is followed by its own redraw, in that order, so the list is redrawn with the new
    // map in place.
    expect(store.types()).toEqual(['BLOCK_USER', 'RELOAD_MESSAGE_LIST', 'BLOCK_USER', 'RELOAD_MESSAGE_LIST']);
    expect(store.getState().profile.blockedUsers).toEqual({ u1: 'Bobby', u2: 'Eve', u3: 'Zed' });
  });

  // No load comes first, so blockUser has to cope with the unreadable text itself and replace it
  // with a map of one entry.
  test('a damaged stored value does not stop blocking: the user is stored on a fresh map', async () => {
    storage.items.set('@palavo:blockedUser', 'not json');
    await store.dispatch(blockUser('u1', 'Bob'));
    expect(storage.items.get('@palavo:blockedUser')).toBe('{"u1":"Bob"}');
  });

  test('a failed write blocks nobody, on the device or in the slice', async () => {
    storage.failWrites = true;
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.dispatch(blockUser('u1', 'Bob'));
    // An empty list also means that no redraw was asked for.
    expect(store.types()).toEqual([]);
    expect(storage.items.has('@palavo:blockedUser')).toBe(false);
    jest.restoreAllMocks();
  });
});
