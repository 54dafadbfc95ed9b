/*
 * Runs room creation, joining, password proof and moderation end to end on simulated devices, each
 * with its own store, and checks what lands in the database, the action log, the alerts, the route
 * and the held subscriptions. A typical test has ana create a room and passes the returned id to
 * another user's actions. Effects that arrive through subscriptions or later writes are awaited
 * with `untilValue` (database) or `untilState` (store) before they are compared. Where earlier
 * steps have already logged actions, the log length is saved first so that only later entries
 * count.
 */
import { geohashForLocation } from 'geofire-common';
import { describe, expect, it } from '@jest/globals';
import { useSharedDevices, untilValue, type Device } from '../../../test/support/devices';
import { untilState } from '../../../test/support/waiters';

const { device } = useSharedDevices();

/**
 * Gives undefined rather than throwing when the index points at no route, so a broken navigation
 * state shows up as a failed comparison in the test.
 */
function routeOf(d: Device): string | undefined {
  const { nav } = d.state();
  return nav.routes[nav.index]?.routeName;
}

/**
 * The default options are replaced as a whole, not merged: a caller that passes its own must state
 * both `private` and `geolocated`, and gets no geo entry unless it asks for one.
 */
async function createRoom(
  d: Device,
  topic = 'Board games tonight',
  options: { private: boolean; geolocated: boolean; password?: string } = {
    private: false,
    geolocated: true,
  },
): Promise<string> {
  const roomId = await d.store.dispatch(d.actions.createRoom(topic, ':rocket:', options));
  // Stops a test at its setup when the creation was refused. The test of a refused creation
  // therefore dispatches the action itself, since there undefined is the expected result.
  if (roomId === undefined) throw new Error('the room was not created');
  return roomId;
}

/**
 * Ana's private room "Secret garden" (password "open sesame") and its stored password record as
 * `reader` reads it from the room.
 */
async function secretGarden(ana: Device, reader: Device): Promise<{ roomId: string; stored: string }> {
  const roomId = await createRoom(ana, 'Secret garden', {
    private: true,
    geolocated: false,
    password: 'open sesame',
  });
  // Read through `reader` before that user is a member, so the later proofs start from what
  // someone outside the room can obtain. The cast holds because the room was just created private
  // with a password.
  const stored = ((await reader.read(`rooms/${roomId}/type`)) as { password: string }).password;
  return { roomId, stored };
}

describe('creating a room', () => {
  it('writes the record and the geo entry with its marker fields together, and takes the creator in as its only member', async () => {
    const ana = await device('ana');
    // The line break is dropped without a space in its place: "Board\ngames tonight" becomes
    // "Boardgames tonight", and the record, the geo entry and the user's topic entry must all
    // carry that same cleaned name.
    const roomId = await createRoom(ana, 'Board\ngames tonight');
    const record = (await ana.read(`rooms/${roomId}`)) as Record<string, unknown>;
    // Compares the whole record, so an unexpected extra field fails too. Only the timestamp is
    // left open, as its value depends on when the test runs.
    expect(record).toEqual({
      name: 'Boardgames tonight',
      theme: ':rocket:',
      messagesCounter: 0,
      connectedPeople: { [ana.uid]: { name: 'ana', pic: 'https://pictures.test/ana.jpg' } },
      timestamp: expect.any(Number),
      loc: { latitude: ana.state().geolocation.latitude, longitude: ana.state().geolocation.longitude },
      author: { id: ana.uid, name: 'ana', avatar: 'https://pictures.test/ana.jpg' },
      type: { private: false, geolocated: true },
    });
    // Written in the same update as the record, with what the map draws of the room.
    const position: [number, number] = [ana.state().geolocation.latitude, ana.state().geolocation.longitude];
    // `g` and `l` must come from the same latitude-first pair; a geohash of another position would
    // place the room in the wrong area for geo queries.
    expect(await ana.read(`roomsGeo/${roomId}`)).toEqual({
      g: geohashForLocation(position),
      l: position,
      theme: ':rocket:',
      name: 'Boardgames tonight',
    });
    // The thread is null until it is written, hence the optional chaining. Waiting for a counter
    // of exactly 0 also rules out a thread that exists without its counter.
    await untilValue(
      ana,
      `users/${ana.uid}/threads/${roomId}`,
      (value) => (value as { messagesRead?: number } | null)?.messagesRead === 0,
      'the thread',
    );
    expect(await ana.read(`users/${ana.uid}/topics/${roomId}`)).toBe('Boardgames tonight');
    expect(ana.push.topics.has(roomId)).toBe(true);
    // The member list reaches the store through a subscription, so it may come after the dispatch
    // has resolved. The state returned here is the one in which the count was 1, and the next
    // checks use it.
    const chat = await untilState(
      ana.store,
      (state) => state.chat.connectedUserCounter === 1,
      'the member list',
    );
    expect(chat.chat.selectedRoom).toBe(roomId);
    expect(Object.keys(chat.chat.connectedPeople)).toEqual([ana.uid]);
    expect(routeOf(ana)).toBe('ChatRoom');
  });

  // The last column says whether a password field is expected. The second row hands over a
  // password with `private: false`, which must leave no trace in the type.
  it.each([
    ['private with a password', { private: true, geolocated: false, password: 'open sesame' }, true],
    ['public, ignoring a password', { private: false, geolocated: false, password: 'open sesame' }, false],
  ])('stores the type of a %s room, never the password itself', async (_name, options, hasPassword) => {
    const ana = await device('ana');
    const roomId = await createRoom(ana, 'Secret garden', options);
    const type = (await ana.read(`rooms/${roomId}/type`)) as {
      private: boolean;
      geolocated: boolean;
      password?: string;
    };
    expect(type.private).toBe(options.private);
    expect(type.geolocated).toBe(false);
    expect(type.password !== undefined).toBe(hasPassword);
    // Skipped for the public room, which has no field to look at. `toContain` also catches the
    // typed password embedded in a longer string, which an equality check would miss.
    if (type.password !== undefined) expect(type.password).not.toContain('open sesame');
    // What the password derives is nowhere a client can read, not even for its author.
    await expect(ana.read(`roomSecrets/${roomId}`)).rejects.toThrow(/ermission/);
  });

  it('joins nothing when the room write is refused', async () => {
    const ana = await device('ana');
    // Without a signed-in user the database refuses the write, which is how this test provokes the
    // failure.
    await ana.signOut();
    await expect(
      ana.store.dispatch(
        ana.actions.createRoom('Refused room', ':rocket:', { private: false, geolocated: false }),
      ),
    ).resolves.toBeUndefined();
    // Creation normally goes on to join the new room, so a missing SELECT_ROOM and an unchanged
    // route show that it stopped at the failed write.
    expect(ana.actionLog.map((action) => action.type)).not.toContain('SELECT_ROOM');
    expect(routeOf(ana)).toBe('Home');
  });
});

describe('joining a room', () => {
  it('selects the room without its message history and makes the joiner a member', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await createRoom(ana);
    // No room id is passed: the message goes to the room ana's creation has selected. It raises
    // the room's counter to 1, the number ben's room data and thread are compared with below.
    await ana.store.dispatch(ana.actions.sendMessage('hello'));
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    // The previous selection is let go first, and the chat screen opens on the room already selected.
    const types = ben.actionLog.map((action) => action.type);
    // Other actions may be logged in between, so only these three are kept. Comparing the filtered
    // list checks their order and also that none of them was dispatched twice.
    expect(
      types.filter((type) => ['STOP_LISTENING_ON_MESSAGE', 'SELECT_ROOM', 'NAVTO'].includes(type)),
    ).toEqual(['STOP_LISTENING_ON_MESSAGE', 'SELECT_ROOM', 'NAVTO']);
    const { chat } = await untilState(
      ben.store,
      (state) => state.chat.connectedUserCounter === 2,
      'both members',
    );
    expect(chat.selectedRoom).toBe(roomId);
    expect(chat.roomData.name).toBe('Board games tonight');
    expect(chat.roomData.messagesCounter).toBe(1);
    expect(chat.roomData).not.toHaveProperty('messages');
    // Both sides are sorted because the key order depends on the user ids, which say nothing about
    // who joined first.
    expect(Object.keys(chat.connectedPeople).sort()).toEqual([ana.uid, ben.uid].sort());
    expect(routeOf(ben)).toBe('ChatRoom');
    // The thread starts at the room's current counter, 1, and not at 0, so the message sent before
    // ben came does not count as unread for him.
    await untilValue(
      ben,
      `users/${ben.uid}/threads/${roomId}/messagesRead`,
      (value) => value === 1,
      "ben's thread",
    );
  });

  it('refuses a banned user: alert, own thread and topic removed, screen unchanged', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await createRoom(ana);
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    // Lets the writes of the first join land before the ban; otherwise a late one could be
    // mistaken for an entry the ban failed to remove.
    await untilValue(ben, `users/${ben.uid}/topics/${roomId}`, (value) => value !== null, "ben's topic");
    await ana.store.dispatch(ana.actions.onBanUsers({ [ben.uid]: { name: 'ben', pic: 'p' } }, roomId));
    await untilValue(ben, `rooms/${roomId}/banned/${ben.uid}`, (value) => value !== null, 'the ban entry');
    // Ben's own entries come back as a stale device might leave them, then he tries again.
    await ben.sdk.update(ben.sdk.ref(ben.db, `users/${ben.uid}`), {
      [`threads/${roomId}`]: { messagesRead: 0 },
      [`topics/${roomId}`]: 'x',
    });
    // The successful first join left ben on the chat screen. Starting again from Home makes the
    // route check below show that the refused join opened nothing.
    ben.store.dispatch(ben.actions.navToReset({ navigation: 'Home' }));
    // The first join has already logged a SELECT_ROOM, so only the entries from this index on
    // belong to the refused one.
    const before = ben.actionLog.length;
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    expect(ben.alerts.current()).toMatchObject({
      title: 'You have been banned',
      message: 'You have been banned from the palavo',
    });
    expect(ben.alerts.current()?.buttons).toHaveLength(1);
    await untilValue(ben, `users/${ben.uid}/threads/${roomId}`, (value) => value === null, 'thread removal');
    await untilValue(ben, `users/${ben.uid}/topics/${roomId}`, (value) => value === null, 'topic removal');
    expect(routeOf(ben)).toBe('Home');
    expect(ben.actionLog.slice(before).map((action) => action.type)).not.toContain('SELECT_ROOM');
    expect(await ben.read(`rooms/${roomId}/connectedPeople/${ben.uid}`)).toBeNull();
  });

  it('takes a user into a private room only once the password is proved, and then for good', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const { roomId, stored } = await secretGarden(ana, ben);
    await ana.store.dispatch(ana.actions.sendMessage('for members only'));
    // Without the proof the member entry is refused: the join says so and opens nothing.
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    expect(ben.alerts.current()).toMatchObject({ title: 'Palavo not opened' });
    expect(routeOf(ben)).toBe('Home');
    expect(await ana.read(`rooms/${roomId}/connectedPeople/${ben.uid}`)).toBeNull();
    // The pattern leaves out the first letter so that it matches the word with or without a
    // capital.
    await expect(ben.read(`rooms/${roomId}/messages`)).rejects.toThrow(/ermission/);
    // A wrong password resolves to false instead of rejecting. Rejection is kept for guesses that
    // were not tried at all, as the tests on waiting below show.
    await expect(
      ben.store.dispatch(ben.actions.proveRoomPassword(roomId, 'open sesam', stored)),
    ).resolves.toBe(false);
    await expect(
      ben.store.dispatch(ben.actions.proveRoomPassword(roomId, 'open sesame', stored)),
    ).resolves.toBe(true);
    ben.alerts.dismiss();
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    expect(routeOf(ben)).toBe('ChatRoom');
    expect(await ana.read(`rooms/${roomId}/connectedPeople/${ben.uid}`)).toEqual({
      name: 'ben',
      pic: 'https://pictures.test/ben.jpg',
    });
    // Messages are stored under generated keys, so only the values are compared. The message sent
    // before ben joined is readable to him once he is a member.
    expect(Object.values((await ben.read(`rooms/${roomId}/messages`)) as object)).toMatchObject([
      { text: 'for members only' },
    ]);
    // A member coming back through the threads list is not asked again.
    ben.store.dispatch(ben.actions.navToReset({ navigation: 'Home' }));
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    expect(routeOf(ben)).toBe('ChatRoom');
  });

  it('slows wrong passwords down at the pace of the rules, says how long to wait, and holds the right one back too until then', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const { roomId, stored } = await secretGarden(ana, ben);
    const guess = (typed: string): Promise<boolean> =>
      ben.store.dispatch(ben.actions.proveRoomPassword(roomId, typed, stored));
    // The first wrong guesses wait their 2 s (then 4 s) without a word: a user retyping is slower.
    const started = Date.now();
    // The guesses run one after another because each has to sit out the wait earned by the one
    // before. Together they take at least 14 s, far beyond Jest's default of 5 s, hence the longer
    // timeout of this test.
    for (let i = 0; i < 7; i += 1) await expect(guess(`wrong ${i}`)).resolves.toBe(false);
    // Seven guesses have six waits between them: five of 2 s and one of 4 s, 14000 ms in all. The
    // first guess has no failure before it and waits nothing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5 * 2000 + 4000);
    expect(ben.alerts.current()).toBeUndefined();
    // The next wait is longer: nothing is tried, and the user hears how long it is.
    await expect(guess('open sesame')).rejects.toThrow(/paused/);
    expect(ben.alerts.current()).toMatchObject({
      title: 'Too many attempts',
      message: expect.stringMatching(/wait \d+ seconds/),
    });
    // Still 7 after the eighth call: a guess held back by the pause is not counted as a failure,
    // even though its password was right.
    expect(
      (await ben.read(`roomSecrets/${roomId}/attempts/${ben.uid}`)) as { failures: number },
    ).toMatchObject({ failures: 7 });
    // Joining does not get round the pause. Without a proof it resolves to undefined and leaves no
    // member entry.
    await expect(ben.store.dispatch(ben.actions.joinRoom(roomId))).resolves.toBeUndefined();
    expect(await ana.read(`rooms/${roomId}/connectedPeople/${ben.uid}`)).toBeNull();
  }, 40_000);

  it("waits for the room's turn after a stranger's wrong guess, shows how long it waits, and gets in", async () => {
    const [ana, ben, eve] = [await device('ana'), await device('ben'), await device('eve')];
    const { roomId, stored } = await secretGarden(ana, ben);
    await expect(
      eve.store.dispatch(eve.actions.proveRoomPassword(roomId, 'open sesam', stored)),
    ).resolves.toBe(false);
    // Taken only after Eve's answer has come back, when part of the 2 s may already have passed.
    // That is why the lower bound below is 1500 ms and not 2000.
    const guessedAt = Date.now();
    // Ben has never guessed: the wait is the room's, earned by Eve's guess.
    expect(await ben.read(`roomSecrets/${roomId}/attempts/${ben.uid}`)).toBeNull();
    const shown: number[] = [];
    await expect(
      ben.store.dispatch(
        ben.actions.proveRoomPassword(roomId, 'open sesame', stored, { onRoomTurn: (ms) => shown.push(ms) }),
      ),
    ).resolves.toBe(true);
    expect(Date.now() - guessedAt).toBeGreaterThanOrEqual(1500);
    // At least one remaining time and the closing 0 must be reported.
    expect(shown.length).toBeGreaterThanOrEqual(2);
    expect(shown[0]).toBeGreaterThan(1000);
    // The first value is close to the full 2 s turn, with 200 ms of slack.
    expect(shown[0]).toBeLessThanOrEqual(2000 + 200);
    // The closing 0 tells the caller that the wait is over, so a countdown on the screen can end.
    expect(shown.at(-1)).toBe(0);
    expect(ben.alerts.current()).toBeUndefined();
    // His right proof set the room's count back: the next stranger waits nothing.
    expect(await ben.read(`roomSecrets/${roomId}/guard`)).toMatchObject({ failures: 0 });
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    expect(routeOf(ben)).toBe('ChatRoom');
    expect(await ana.read(`rooms/${roomId}/connectedPeople/${ben.uid}`)).toMatchObject({ name: 'ben' });
    const again = Date.now();
    await expect(
      eve.store.dispatch(eve.actions.proveRoomPassword(roomId, 'open sesam!', stored)),
    ).resolves.toBe(false);
    // Eve's own wait has been running since her first guess, through all of ben's. With the room's
    // count back at 0 nothing new is added, whereas a fresh 2 s room wait would break this limit.
    expect(Date.now() - again).toBeLessThan(1500);
  }, 30_000);

  it('says the room is busy when others keep its turns for longer than the guess waits, and tries nothing', async () => {
    const [ana, ben, eve] = [await device('ana'), await device('ben'), await device('eve')];
    const { roomId, stored } = await secretGarden(ana, ben);
    // This one failure sets the room's count to 1 and puts its next turn 2 s away, while ben's
    // guess below waits 500 ms at most.
    await eve.store.dispatch(eve.actions.proveRoomPassword(roomId, 'open sesam', stored));
    // The room's next turn is 2 s away, more than this guess is let wait.
    await expect(
      ben.store.dispatch(
        ben.actions.proveRoomPassword(roomId, 'open sesame', stored, { givesUpAfterMs: 500 }),
      ),
    ).rejects.toThrow(/taken by others/);
    // The title is the same as for a user's own pause, but the message blames the room's traffic
    // and names no number of seconds.
    expect(ben.alerts.current()).toMatchObject({
      title: 'Too many attempts',
      message:
        'Many wrong passwords are being tried for this palavo, and it lets one through at a time. Please try again later.',
    });
    // No attempt record means the guess was never charged to ben; the single failure on the room's
    // guard is Eve's.
    expect(await ben.read(`roomSecrets/${roomId}/attempts/${ben.uid}`)).toBeNull();
    expect(await ben.read(`roomSecrets/${roomId}/guard`)).toMatchObject({ failures: 1 });
  }, 30_000);

  it('gives up waiting for the room when the screen asks it to, without guessing', async () => {
    const [ana, ben, eve] = [await device('ana'), await device('ben'), await device('eve')];
    const { roomId, stored } = await secretGarden(ana, ben);
    await eve.store.dispatch(eve.actions.proveRoomPassword(roomId, 'open sesam', stored));
    let stop = false;
    const guess = ben.store.dispatch(
      ben.actions.proveRoomPassword(roomId, 'open sesame', stored, {
        // The flag is raised by the first reported wait, so the cancellation falls in the middle
        // of the waiting and not before the guess has begun.
        onRoomTurn: () => {
          stop = true;
        },
        // Passed as a function so that the waiting code can read the current value; a plain
        // boolean would stay at the false it had when the guess started.
        cancelled: () => stop,
      }),
    );
    // Rejects rather than resolving to false, so the caller can tell an abandoned guess from a
    // wrong password. Unlike a busy room, it raises no alert.
    await expect(guess).rejects.toThrow(/given up/);
    expect(ben.alerts.current()).toBeUndefined();
    expect(await ben.read(`roomSecrets/${roomId}/attempts/${ben.uid}`)).toBeNull();
    expect(await ben.read(`roomSecrets/${roomId}/guard`)).toMatchObject({ failures: 1 });
  }, 30_000);

  it('holds one subscription of each kind however often the room is joined', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await createRoom(ana);
    await ana.store.dispatch(ana.actions.sendMessage('first'));
    for (let i = 0; i < 3; i += 1) {
      await ana.store.dispatch(ana.actions.joinRoom(roomId));
      // Joining alone holds only the member subscription; this call adds those for messages.
      // Repeating both three times would pile up duplicates if the earlier ones were not ended or
      // reused.
      ana.store.dispatch(ana.actions.listenOnMessage());
    }
    // A read answered after the last join's subscriptions have delivered their current values.
    await ana.read(`rooms/${roomId}/connectedPeople`);
    // From here one member change and one message, each delivered once.
    const before = ana.actionLog.length;
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    await untilState(ana.store, (state) => state.chat.connectedUserCounter === 2, 'ben in the list');
    await ben.store.dispatch(ben.actions.sendMessage('from ben'));
    // The value 2 stands for "first" and "from ben": ana's read counter follows messages that
    // arrive while she is listening.
    await untilValue(
      ana,
      `users/${ana.uid}/threads/${roomId}/messagesRead`,
      (value) => value === 2,
      "ana's read counter",
    );
    // The list is newest first and holds pairs of key and record, so `[0]?.[1]` is the record of
    // the latest message.
    await untilState(ana.store, (state) => state.chat.messages[0]?.[1].text === 'from ben', "ben's message");
    expect(
      ana.subscriptions
        .heldSubscriptions()
        .map((held) => held.kind)
        .sort(),
    ).toEqual(['counter', 'members', 'newestMessage']);
    const types = ana.actionLog.slice(before).map((action) => action.type);
    // Ben's arrival must update the list once. Had each of the three joins left its own member
    // subscription behind, there would be three updates.
    expect(types.filter((type) => type === 'UPDATE_ROOM_USER_LIST')).toHaveLength(1);
    // Each message drawn once, however many readings brought it.
    expect(ana.state().chat.messages.map(([, message]) => message.text)).toEqual(['from ben', 'first']);
  });

  it("ends the previous room's subscriptions when another room is joined", async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const first = await createRoom(ana, 'First room here');
    // Makes ana listen in the first room, so that the next join has message subscriptions to end
    // as well as the member one.
    ana.store.dispatch(ana.actions.listenOnMessage());
    const second = await createRoom(ben, 'Second room here');
    await ana.store.dispatch(ana.actions.joinRoom(second));
    expect(ana.state().chat.listening).toBe(false);
    expect(ana.subscriptions.heldSubscriptions()).toEqual([{ roomId: second, kind: 'members' }]);
    const before = ana.actionLog.length;
    // Changes the member list of the room ana has left. A subscription still held there would
    // deliver this change to her store.
    await ben.store.dispatch(ben.actions.joinRoom(first));
    await untilValue(
      ana,
      `rooms/${first}/connectedPeople/${ben.uid}`,
      (value) => value !== null,
      'ben in the first room',
    );
    await untilState(ana.store, (state) => state.chat.connectedUserCounter === 2, 'the second room list');
    // The one update is the second room's own list, with ana and ben. A second entry would mean
    // the first room still reports to her.
    expect(
      ana.actionLog.slice(before).filter((action) => action.type === 'UPDATE_ROOM_USER_LIST'),
    ).toHaveLength(1);
  });

  it('ends on the room joined last when two joins overlap', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const first = await createRoom(ana, 'First room here');
    const second = await createRoom(ana, 'Second room here');
    // Both joins are started before either has finished, so the earlier one must notice that it
    // has been overtaken.
    await Promise.all([
      ben.store.dispatch(ben.actions.joinRoom(first)),
      ben.store.dispatch(ben.actions.joinRoom(second)),
    ]);
    expect(ben.state().chat.selectedRoom).toBe(second);
    expect(ben.subscriptions.heldSubscriptions()).toEqual([{ roomId: second, kind: 'members' }]);
    // A single selection shows that the overtaken join gave up before selecting, rather than
    // selecting its room and being replaced afterwards.
    expect(ben.actionLog.filter((action) => action.type === 'SELECT_ROOM')).toHaveLength(1);
  });

  it('tells the user when the room cannot be read, and selects nothing', async () => {
    const ana = await device('ana');
    const roomId = await createRoom(ana);
    ana.store.dispatch(ana.actions.navToReset({ navigation: 'Home' }));
    await ana.signOut();
    const before = ana.actionLog.length;
    await ana.store.dispatch(ana.actions.joinRoom(roomId));
    expect(ana.alerts.current()).toMatchObject({ title: 'Palavo not opened' });
    expect(ana.alerts.current()?.buttons).toHaveLength(1);
    // Not even the previous selection is let go when the read fails, unlike for a room that is
    // gone, where STOP_LISTENING_ON_MESSAGE is logged.
    expect(ana.actionLog.slice(before).map((action) => action.type)).toEqual([]);
    expect(routeOf(ana)).toBe('Home');
  });

  it('does nothing for a room that is gone', async () => {
    const ana = await device('ana');
    const before = ana.actionLog.length;
    await ana.store.dispatch(ana.actions.joinRoom('-NoSuchRoom000000000'));
    // Only the (empty) previous selection is let go; nothing is selected and no screen opens.
    expect(ana.actionLog.slice(before).map((action) => action.type)).toEqual(['STOP_LISTENING_ON_MESSAGE']);
    expect(ana.alerts.shown).toEqual([]);
  });
});

describe('moderation', () => {
  it('bans each user of the map: ban entry, membership, thread and topic', async () => {
    const [ana, ben, cleo] = [await device('ana'), await device('ben'), await device('cleo')];
    const roomId = await createRoom(ana);
    for (const member of [ben, cleo]) {
      await member.store.dispatch(member.actions.joinRoom(roomId));
      await untilValue(
        member,
        `users/${member.uid}/topics/${roomId}`,
        (value) => value !== null,
        `${member.nickname}'s topic`,
      );
    }
    // Three because the creator counts as a member. The ban map is built from this state, so it
    // must already hold the entries of both ben and cleo.
    const { chat } = await untilState(
      ana.store,
      (state) => state.chat.connectedUserCounter === 3,
      'three members',
    );
    // The entries come from ana's member list, and the ban stores them as they are: the name and
    // picture checked below are those the members joined with.
    const banned = { [ben.uid]: chat.connectedPeople[ben.uid], [cleo.uid]: chat.connectedPeople[cleo.uid] };
    await ana.store.dispatch(ana.actions.onBanUsers(banned, roomId));
    for (const member of [ben, cleo]) {
      await untilValue(
        member,
        `rooms/${roomId}/banned/${member.uid}`,
        (value) => value !== null,
        'the ban entry',
      );
      expect(await member.read(`rooms/${roomId}/banned/${member.uid}`)).toEqual({
        name: member.nickname,
        pic: `https://pictures.test/${member.nickname}.jpg`,
      });
      await untilValue(
        member,
        `users/${member.uid}/threads/${roomId}`,
        (value) => value === null,
        'thread removal',
      );
      // Read once, without waiting: the topic and the membership are expected to be gone by the
      // time the thread is.
      expect(await member.read(`users/${member.uid}/topics/${roomId}`)).toBeNull();
      expect(await member.read(`rooms/${roomId}/connectedPeople/${member.uid}`)).toBeNull();
    }
    expect(Object.keys((await ana.read(`rooms/${roomId}/connectedPeople`)) as object)).toEqual([ana.uid]);
  });

  it('ignores a ban or a close asked by a member who is not the creator', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await createRoom(ana);
    await ben.store.dispatch(ben.actions.joinRoom(roomId));
    // Ben even tries to ban the creator. Both requests resolve without an error, so only the
    // unchanged database shows that they were ignored.
    await ben.store.dispatch(ben.actions.onBanUsers({ [ana.uid]: { name: 'ana', pic: '' } }, roomId));
    await ben.store.dispatch(ben.actions.closeRoom(roomId));
    expect(await ben.read(`rooms/${roomId}/banned`)).toBeNull();
    expect(await ben.read(`rooms/${roomId}/name`)).toBe('Board games tonight');
    // The room was created with the default options and so had a geo entry to lose.
    expect(await ben.read(`roomsGeo/${roomId}`)).not.toBeNull();
  });

  it('closes the room: record and geo entry removed, nothing else', async () => {
    const [ana, ben] = [await device('ana'), await device('ben')];
    const roomId = await createRoom(ana);
    // Waits until the entry is there, so that the null awaited after closing means it was removed
    // and not that it had yet to be written.
    await untilValue(ben, `roomsGeo/${roomId}`, (value) => value !== null, 'the geo entry');
    const route = routeOf(ana);
    await ana.store.dispatch(ana.actions.closeRoom(roomId));
    await untilValue(ben, `rooms/${roomId}`, (value) => value === null, 'the room removal');
    await untilValue(ben, `roomsGeo/${roomId}`, (value) => value === null, 'the geo removal');
    expect(routeOf(ana)).toBe(route);
    // The creator's own thread outlives the room: closing touches neither the users' entries nor
    // the current screen.
    expect(await ana.read(`users/${ana.uid}/threads/${roomId}`)).not.toBeNull();
  });

  it('reports a room by e-mail to the moderation mailbox', async () => {
    const previous = process.env.EXPO_PUBLIC_MODERATION_MAILBOX;
    // Has to be set before the device is created, which is when the address is picked up: the
    // report below is sent after the variable has been restored and still goes to this mailbox.
    process.env.EXPO_PUBLIC_MODERATION_MAILBOX = 'moderation@palavo.test';
    let ana: Device;
    try {
      ana = await device('ana');
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.EXPO_PUBLIC_MODERATION_MAILBOX;
      else process.env.EXPO_PUBLIC_MODERATION_MAILBOX = previous;
    }
    await ana.store.dispatch(ana.actions.reportRoom('-Room42'));
    expect(ana.mail.drafts).toEqual([
      { recipients: ['moderation@palavo.test'], subject: 'Palavo room report : -Room42', body: '' },
    ]);
    // With no mail available the report still resolves, so a caller needs no error handling for
    // that case.
    ana.mail.available = false;
    await expect(ana.store.dispatch(ana.actions.reportRoom('-Room42'))).resolves.toBeUndefined();
  });
});
